import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { LocalNotification, Notifications, NotificationsSettings } from '../notifications';
import { appColors } from '../../framework/theme';

type TapHandler = (payload: string | undefined) => void;

/** Android: the Capacitor plugin, with the channel made once. */
function capacitorNotifications(): Notifications {
  let onTap: TapHandler = () => undefined;
  let smallIcon: string | undefined;
  let listening: Promise<unknown> | null = null;
  const channels = new Set<string>();
  return {
    async initialize(settings: NotificationsSettings) {
      onTap = settings.onTap;
      smallIcon = settings.androidSmallIcon.replace(/^@drawable\//, '');
      listening ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra = action.notification.extra as { payload?: unknown } | undefined;
        onTap(typeof extra?.payload === 'string' ? extra.payload : undefined);
      });
      await listening;
    },
    async show(n: LocalNotification) {
      if (!channels.has(n.channel.id)) {
        await LocalNotifications.createChannel({
          id: n.channel.id,
          name: n.channel.name,
          description: n.channel.description,
          importance: n.channel.importance,
          vibration: n.channel.vibration,
          lights: n.channel.lights,
          visibility: 1,
        });
        channels.add(n.channel.id);
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            extra: { payload: n.payload },
            smallIcon,
            autoCancel: n.autoCancel,
            ongoing: n.ongoing,
            silent: n.silent,
          },
        ],
      });
    },
  };
}

// ------------------------------------------------------------------------------------------
// The in-app banner: where the browser may not show notifications.

interface Banner {
  notification: LocalNotification;
  seq: number;
}

let banner: Banner | null = null;
let seq = 0;
const bannerListeners = new Set<() => void>();
const setBanner = (next: Banner | null) => {
  banner = next;
  bannerListeners.forEach((l) => l());
};
const subscribeBanner = (l: () => void) => {
  bannerListeners.add(l);
  return () => {
    bannerListeners.delete(l);
  };
};

export interface NotificationBannerProps {
  onTap: (notification: LocalNotification) => void;
}

/** The shown notification as a banner at the top of the app; a tap acts as a tap on a notification. */
export function NotificationBanner({ onTap }: NotificationBannerProps) {
  const shown = useSyncExternalStore(
    subscribeBanner,
    () => banner,
    () => banner,
  );
  if (!shown) return null;
  const { notification } = shown;
  return (
    <Paper
      key={shown.seq}
      role="region"
      aria-label="Notification"
      elevation={8}
      sx={{
        position: 'fixed',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 'min(464px, calc(100% - 16px))',
        zIndex: 1450,
        display: 'flex',
        alignItems: 'flex-start',
        borderRadius: 2,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => {
          setBanner(null);
          onTap(notification);
        }}
        sx={{
          flex: 1,
          display: 'flex',
          justifyContent: 'flex-start',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
        }}
      >
        <NotificationsIcon aria-hidden sx={{ color: appColors.notificationIcon, mt: 0.25 }} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Typography
            component="span"
            sx={{ fontWeight: 600, fontSize: 16, color: appColors.black }}
          >
            {notification.title}
          </Typography>
          <Typography component="span" sx={{ fontSize: 14, color: appColors.darkGrey }}>
            {notification.body}
          </Typography>
        </span>
      </ButtonBase>
      <IconButton aria-label="Dismiss notification" onClick={() => setBanner(null)} sx={{ m: 0.5 }}>
        <CloseIcon />
      </IconButton>
    </Paper>
  );
}

let bannerHost: HTMLElement | null = null;

function showBanner(notification: LocalNotification, onTap: TapHandler): void {
  if (!bannerHost) {
    bannerHost = document.createElement('div');
    bannerHost.setAttribute('data-notification-banner', '');
    document.body.appendChild(bannerHost);
    createRoot(bannerHost).render(
      <NotificationBanner onTap={(n) => currentTap.handler(n.payload)} />,
    );
  }
  currentTap.handler = onTap;
  setBanner({ notification, seq: ++seq });
}

const currentTap: { handler: TapHandler } = { handler: () => undefined };

/**
 * The browser: a system notification where notifications are allowed and the browser can show
 * them from the page, otherwise the in-app banner. Either one, tapped, runs the tap handler.
 */
function browserNotifications(): Notifications {
  let onTap: TapHandler = () => undefined;
  const shown = new Map<number, Notification>();
  return {
    async initialize(settings) {
      onTap = settings.onTap;
    },
    async show(n) {
      const api = typeof Notification === 'undefined' ? null : Notification;
      if (api?.permission === 'granted') {
        try {
          shown.get(n.id)?.close();
          const system = new api(n.title, {
            body: n.body,
            tag: String(n.id),
            silent: n.silent,
            requireInteraction: n.ongoing,
          });
          system.onclick = () => {
            window.focus();
            if (n.autoCancel) system.close();
            onTap(n.payload);
          };
          shown.set(n.id, system);
          return;
        } catch {
          // Phone browsers show notifications only from a service worker: use the banner.
        }
      }
      showBanner(n, (payload) => onTap(payload));
    },
  };
}

/** Local notifications of the device: the Capacitor plugin on Android, the browser otherwise. */
export function createDeviceNotifications(): Notifications {
  return Capacitor.isNativePlatform() ? capacitorNotifications() : browserNotifications();
}
