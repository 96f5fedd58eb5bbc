/*
 * Exercises the development endpoints over HTTP and checks what they leave behind. Each test
 * starts its own cloud with the full function registration, sends JSON through `post`, and
 * compares the answer with the state read through `cloud.ctx` or a further request. The shared
 * `cloud` variable exists so that the hook after each test can close whatever was started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from './testing';
import { registerFunctions } from './index';
import { appStoreState } from './appUpdate';

let cloud: TestCloud | undefined;
afterEach(async () => {
  await cloud?.close();
  // Cleared so that a test whose cloud fails to start does not close the previous one a second
  // time.
  cloud = undefined;
});

/**
 * Sets no Origin header, so the same-origin check on `/__dev/` paths lets these requests through.
 */
const post = (c: TestCloud, path: string, body: unknown) =>
  c.fetch(`http://cloud${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('/__dev/db/set', () => {
  it('writes a document, replacing it or merging into it', async () => {
    cloud = await createTestCloud(registerFunctions);
    const doc = cloud.ctx.db.doc('App=Update/update');
    expect(
      (
        await post(cloud, '/__dev/db/set', {
          path: 'App=Update/update',
          data: { mandatory: true, note: 'x' },
        })
      ).status,
    ).toBe(200);
    expect((await doc.get()).data()).toEqual({ mandatory: true, note: 'x' });
    await post(cloud, '/__dev/db/set', {
      path: 'App=Update/update',
      data: { mandatory: false },
      merge: true,
    });
    expect((await doc.get()).data()).toEqual({ mandatory: false, note: 'x' });
    await post(cloud, '/__dev/db/set', { path: 'App=Update/update', data: { other: 1 } });
    expect((await doc.get()).data()).toEqual({ other: 1 });
  });

  // Each path fails the pairing rule: 'a//b' splits into 'a', '' and 'b', three segments where an
  // even number is needed.
  it.each(['App=Update', 'a//b', '/a/b', 'a/b/c', ''])('refuses the path %j', async (path) => {
    cloud = await createTestCloud(registerFunctions);
    expect((await post(cloud, '/__dev/db/set', { path, data: {} })).status).toBe(400);
  });

  it('refuses a value nested deeper than the database socket takes, and stays up', async () => {
    cloud = await createTestCloud(registerFunctions);
    const depth = 10_000;
    // The body is 10,000 × 6 characters of nesting plus 42 around it, 60,042 bytes. That stays
    // under the 65,536 of `BODY_LIMIT`, so the depth check answers with 400 and not the size limit
    // with 413.
    const res = await cloud.fetch('http://cloud/__dev/db/set', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"path":"App=Update/update","data":${'{"d":'.repeat(depth)}"leaf"${'}'.repeat(depth)}}`,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain('nested too deeply');
    let fits: unknown = 'leaf';
    for (let i = 0; i < 90; i++) fits = { f: fits };
    const ok = await post(cloud, '/__dev/db/set', { path: 'App=Update/update', data: { fits } });
    expect(ok.status).toBe(200);
  });

  it('does not exist in production mode', async () => {
    cloud = await createTestCloud(registerFunctions, { mode: 'production' });
    // The path is a valid one, so the 404 comes from the unregistered route and not from
    // validation.
    expect((await post(cloud, '/__dev/db/set', { path: 'a/b', data: {} })).status).toBe(404);
    expect((await cloud.ctx.db.doc('a/b').get()).exists).toBe(false);
  });
});

describe('app store update stand-in', () => {
  it('reports no update until one is set, and starts an immediate update only then', async () => {
    cloud = await createTestCloud(registerFunctions);
    const info = async () => (await cloud!.fetch('http://cloud/__store/appUpdate')).json();
    expect(await info()).toMatchObject({ updateAvailability: 'updateNotAvailable' });
    expect((await post(cloud, '/__store/appUpdate/immediate', {})).status).toBe(409);

    await post(cloud, '/__dev/appUpdate', { updateAvailability: 'updateAvailable' });
    expect(await info()).toMatchObject({
      updateAvailability: 'updateAvailable',
      immediateUpdateAllowed: true,
    });
    expect((await post(cloud, '/__store/appUpdate/immediate', {})).status).toBe(200);
    // Exactly one: the attempt refused with 409 was not counted.
    expect(appStoreState(cloud.ctx).immediateUpdates).toBe(1);
  });

  it('refuses an availability it does not know', async () => {
    cloud = await createTestCloud(registerFunctions);
    expect((await post(cloud, '/__dev/appUpdate', { updateAvailability: 'soon' })).status).toBe(
      400,
    );
  });
});
