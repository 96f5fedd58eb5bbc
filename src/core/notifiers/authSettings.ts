// Names and settings the sign-in holder and its push steps share.
import type { NotificationChannel } from '../../platform/notifications';

export const USERS = 'Users';

export const DEVICE_IDS = 'Notification-Device-IDS';
export const SMALL_ICON = '@drawable/ic_stat_name';
/** What log lines show in place of a device token. */
export const HIDDEN = '[hidden]';

/** The one channel of the app's local notifications. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: '1',
  name: 'Tovrina Mart',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};
