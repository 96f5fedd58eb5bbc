// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/functions/testing';
import { pushRegistry, registerPush } from '../../../cloud/push/index';
import { MemoryStorage } from './memoryStorage.testing';
import type { PushMessage } from '../messaging';
import { DEVICE_KEY, createLocalMessaging, type EventSourceLike } from './messaging';

class FakeSource implements EventSourceLike {
  readyState = 1;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  emit(payload: unknown) {
    this.onmessage?.({ data: JSON.stringify(payload) });
  }
  refuse() {
    this.readyState = 2;
    this.onerror?.({});
  }
}

let cloud: TestCloud;
afterEach(() => cloud.close());

async function setUp(hidden = false) {
  cloud = await createTestCloud(registerPush);
  const storage = new MemoryStorage();
  const sources: FakeSource[] = [];
  const make = () =>
    createLocalMessaging({
      origin: 'http://cloud.test',
      storage,
      fetch: cloud.fetch,
      createEventSource: (url) => {
        const source = new FakeSource(url);
        sources.push(source);
        return source;
      },
      isHidden: () => hidden,
      retryMs: 0,
    });
  return { messaging: make(), make, storage, sources };
}

describe('local messaging', () => {
  it('keeps the token the cloud issued, listens on its stream and hands messages to the foreground handlers', async () => {
    const { messaging, make, storage, sources } = await setUp();
    const token = await messaging.getToken();
    expect(token).toBeTruthy();
    expect(await messaging.getToken()).toBe(token);
    expect(await make().getToken()).toBe(token); // after a reload
    const { key } = JSON.parse(storage.getItem(DEVICE_KEY)!) as { key: string };
    expect(pushRegistry(cloud.ctx).verify(token!, key)).toBe(true);

    const received: PushMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    expect(sources).toHaveLength(2); // one per instance
    expect(new URL(sources[0].url).searchParams.get('token')).toBe(token);
    sources[0].emit({ notification: { title: 'T', body: 'B' }, data: { routePage: '/storePage' } });
    sources[0].onmessage?.({ data: 'not json' });
    expect(received).toEqual([
      { notification: { title: 'T', body: 'B' }, data: { routePage: '/storePage' } },
    ]);
  });

  it('replaces a token the cloud refuses by a new one', async () => {
    const { messaging, storage, sources } = await setUp();
    const first = await messaging.getToken();
    sources[0].refuse();
    expect(storage.getItem(DEVICE_KEY)).toBeNull();
    await expect.poll(() => sources.length).toBe(2);
    const second = await messaging.getToken();
    expect(second).not.toBe(first);
    expect(new URL(sources[1].url).searchParams.get('token')).toBe(second);
  });
});
