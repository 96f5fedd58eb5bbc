// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { NOTIFICATION_CHANNEL } from '../../core/notifiers/AuthNotifier';
import type { LocalNotification } from '../notifications';
import { createDeviceNotifications } from './notifications';

/**
 * The id is the same for each notification built here, so a second one shares its id with the
 * first. The body derives from the title: 'Sale' gives 'Sale body'.
 */
const notification = (title: string, payload: string): LocalNotification => ({
  id: 0,
  title,
  body: `${title} body`,
  payload,
  channel: NOTIFICATION_CHANNEL,
  priority: 1,
  autoCancel: true,
  ongoing: false,
  silent: false,
  showWhen: true,
});

afterEach(() => {
  // Without this, the granted permission of the fake Notification would leak into tests that run
  // afterwards.
  vi.unstubAllGlobals();
});

describe('browser notifications', () => {
  it('show a banner where notifications are not allowed; the latest replaces the shown one and a tap runs the handler', async () => {
    const onTap = vi.fn();
    const notifications = createDeviceNotifications();
    await notifications.initialize({ androidSmallIcon: '@drawable/ic_stat_name', onTap });
    // `act` flushes the React updates that showing the banner causes before the next step runs.
    await act(() => notifications.show(notification('First', 'one')));
    await act(() => notifications.show(notification('Second', 'two')));
    // `findByRole` waits for the region and fails if several match, so this also proves that the
    // two calls left a single banner.
    const banner = await screen.findByRole('region', { name: 'Notification' });
    expect(banner.textContent).toContain('Second');
    expect(banner.textContent).not.toContain('First');
    fireEvent.click(screen.getByRole('button', { name: /Second/ }));
    expect(onTap).toHaveBeenCalledWith('two');
    expect(screen.queryByRole('region', { name: 'Notification' })).toBeNull();
  });

  it('show a system notification where allowed; a tap closes it and runs the handler', async () => {
    const shown: FakeNotification[] = [];
    // Stands in for the browser's Notification class. Instances add themselves to `shown`, which
    // lets the test reach the click handler that is set on them after construction.
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      closed = false;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        shown.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    // Stubbed before the adapter is created, so the fake is in place whenever the global is read.
    vi.stubGlobal('Notification', FakeNotification);
    const onTap = vi.fn();
    const notifications = createDeviceNotifications();
    await notifications.initialize({ androidSmallIcon: '@drawable/ic_stat_name', onTap });
    await notifications.show(notification('Sale', 'payload'));
    // An array match also fixes the length, so exactly one notification was made. The tag is the
    // id 0 as a string.
    expect(shown).toMatchObject([{ title: 'Sale', options: { body: 'Sale body', tag: '0' } }]);
    // No browser fires the click here, so the test calls the handler itself; if none had been set,
    // this line would throw.
    shown[0].onclick!();
    expect(shown[0].closed).toBe(true);
    expect(onTap).toHaveBeenCalledWith('payload');
  });
});
