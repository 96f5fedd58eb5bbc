import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCTION_TEST_SETTINGS, startTestCloud } from '../functions/testing';
import type { RunningCloud } from '../server';
import { parsePushArgs } from './send';

let cloud: RunningCloud | undefined;
afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
});

async function start(mode: 'test' | 'production' = 'test') {
  cloud = await startTestCloud({ mode, ...(mode === 'production' && PRODUCTION_TEST_SETTINGS) });
  return cloud;
}

async function post(path: string, body: unknown = {}) {
  const res = await fetch(`${cloud!.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json().catch(() => null)) as Record<string, unknown>,
  };
}

/** Opens a device's stream and reads its events. */
async function openStream(token: string, key: string) {
  const res = await fetch(
    `${cloud!.url}/__push/stream?token=${token}&key=${encodeURIComponent(key)}`,
  );
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    status: res.status,
    /** The next `data:` event, parsed. */
    async next(): Promise<unknown> {
      for (;;) {
        const match = /^data: (.*)$/m.exec(buffer);
        if (match) {
          buffer = buffer.slice(match.index + match[0].length);
          return JSON.parse(match[1]);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += decoder.decode(value);
      }
    },
    async ended(): Promise<boolean> {
      for (;;) {
        const { done } = await reader.read();
        if (done) return true;
      }
    },
  };
}

describe('push delivery', () => {
  it('issues a device token and delivers a sent message to its open stream', async () => {
    await start();
    const issued = await post('/__push/token');
    expect(issued.status).toBe(200);
    const { token, key } = issued.body as { token: string; key: string };
    const stream = await openStream(token, key);
    expect(stream.status).toBe(200);

    const sent = await post('/__dev/push', {
      title: 'New arrivals',
      body: 'Fresh books in the store',
      data: { routePage: '/storePage' },
    });
    expect(sent.body).toEqual({ delivered: 1 });
    expect(await stream.next()).toEqual({
      notification: { title: 'New arrivals', body: 'Fresh books in the store' },
      data: { routePage: '/storePage' },
    });

    // A message for another device does not reach this one.
    expect(
      (await post('/__dev/push', { title: 't', body: 'b', token: 'someone-else' })).body,
    ).toEqual({
      delivered: 0,
    });
    // Closing the cloud ends the open stream.
    const ended = stream.ended();
    await cloud!.close();
    cloud = undefined;
    expect(await ended).toBe(true);
  });

  it('refuses a stream whose key was not issued with its token', async () => {
    await start();
    const a = (await post('/__push/token')).body as { token: string; key: string };
    const b = (await post('/__push/token')).body as { token: string; key: string };
    expect((await openStream(a.token, b.key)).status).toBe(401);
    expect((await openStream(a.token, '')).status).toBe(400);
  });

  it('sends nothing in production mode', async () => {
    await start('production');
    expect((await post('/__dev/push', { title: 't', body: 'b' })).status).toBe(404);
  });
});

describe('npm run push', () => {
  it.each([
    [
      ['--title', 'T', '--body', 'B', '--route', '/storePage'],
      { title: 'T', body: 'B', data: { routePage: '/storePage' } },
    ],
    [
      ['--title', 'T', '--body', 'B', '--route', '/descriptionPage', '--book', 'Polity'],
      { title: 'T', body: 'B', data: { routePage: '/descriptionPage', bookId: 'Polity' } },
    ],
  ])('reads %j', (args, body) => {
    expect(parsePushArgs(args, { PORT: '9090' })).toEqual({
      url: 'http://localhost:9090/__dev/push',
      body,
    });
  });

  it('asks for the title, body and route', () => {
    expect(() => parsePushArgs(['--title', 'T'], {})).toThrow(/Usage/);
  });
});
