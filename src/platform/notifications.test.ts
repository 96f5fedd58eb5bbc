import { describe, expect, it } from 'vitest';
import {
  lazyNotifications,
  type LocalNotification,
  type Notifications,
  type NotificationsSettings,
} from './notifications';

const note = { id: 1, title: 't', body: 'b' } as LocalNotification;
const settings: NotificationsSettings = { androidSmallIcon: '@drawable/x', onTap: () => undefined };

function recording(calls: string[]): Notifications {
  return {
    async initialize(s) {
      calls.push(`initialize ${s.androidSmallIcon}`);
    },
    async show(n) {
      calls.push(`show ${n.id}`);
    },
  };
}

describe('notifications loaded on first use', () => {
  it('loads nothing until used, then hands every call to one adapter', async () => {
    const calls: string[] = [];
    let loads = 0;
    const lazy = lazyNotifications(async () => {
      loads += 1;
      return recording(calls);
    });
    expect(loads).toBe(0);
    await Promise.all([lazy.initialize(settings), lazy.show(note)]);
    await lazy.show(note);
    expect(loads).toBe(1);
    expect(calls).toEqual(['initialize @drawable/x', 'show 1', 'show 1']);
  });

  it('fails the call whose load failed and loads again at the next one', async () => {
    const calls: string[] = [];
    let loads = 0;
    const lazy = lazyNotifications(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return recording(calls);
    });
    await expect(lazy.show(note)).rejects.toThrow('offline');
    await lazy.show(note);
    expect(loads).toBe(2);
    expect(calls).toEqual(['show 1']);
  });
});
