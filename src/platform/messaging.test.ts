import { describe, expect, it } from 'vitest';
import { lazyMessaging, type Messaging, type PushHandler, type PushMessage } from './messaging';

/** A messaging adapter whose handlers the test calls. */
function fake() {
  const foreground = new Set<PushHandler>();
  const opened = new Set<PushHandler>();
  const messaging: Messaging = {
    requestPermission: async () => 'granted',
    getToken: async () => 'token-1',
    onMessage(h) {
      foreground.add(h);
      return () => foreground.delete(h);
    },
    onMessageOpenedApp(h) {
      opened.add(h);
      return () => opened.delete(h);
    },
  };
  const send = (to: Set<PushHandler>, m: PushMessage) => to.forEach((h) => h(m));
  return { messaging, foreground, opened, send };
}

const message: PushMessage = { data: { routePage: '/storePage' } };
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('messaging loaded on first use', () => {
  it('loads once and hands it the handlers added before it loaded', async () => {
    const device = fake();
    let loads = 0;
    const lazy = lazyMessaging(async () => {
      loads += 1;
      return device.messaging;
    });
    expect(loads).toBe(0);
    const got: string[] = [];
    lazy.onMessage((m) => got.push(`foreground ${m.data.routePage}`));
    const stopOpened = lazy.onMessageOpenedApp((m) => got.push(`opened ${m.data.routePage}`));
    expect(await lazy.getToken()).toBe('token-1');
    expect(await lazy.requestPermission()).toBe('granted');
    device.send(device.foreground, message);
    device.send(device.opened, message);
    stopOpened();
    device.send(device.opened, message);
    expect(got).toEqual(['foreground /storePage', 'opened /storePage']);
    expect(loads).toBe(1);
  });

  it('never hands on a handler removed before the adapter loaded', async () => {
    const device = fake();
    const lazy = lazyMessaging(async () => device.messaging);
    const stop = lazy.onMessage(() => undefined);
    stop();
    await lazy.getToken();
    expect(device.foreground.size).toBe(0);
  });

  it('loads again after a failed load and then hands on the waiting handlers', async () => {
    const device = fake();
    let loads = 0;
    const lazy = lazyMessaging(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return device.messaging;
    });
    const got: PushMessage[] = [];
    lazy.onMessage((m) => got.push(m));
    await settle();
    expect(device.foreground.size).toBe(0);
    expect(await lazy.getToken()).toBe('token-1');
    device.send(device.foreground, message);
    expect(got).toEqual([message]);
    expect(loads).toBe(2);
  });
});
