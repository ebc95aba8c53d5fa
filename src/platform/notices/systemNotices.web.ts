// The browser's Notification API. A page that is not allowed, or a browser without it, shows
// nothing; asking is left to the rider's own tap.
import type { NoticePermission, SystemNotice, SystemNotices } from './systemNotices.types';

function api(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

const STATES: Readonly<Record<string, NoticePermission>> = {
  granted: 'granted',
  denied: 'denied',
  default: 'undetermined',
  prompt: 'undetermined',
};

/** The permission as the Notification API tells it, else as the Permissions API does. */
async function current(): Promise<NoticePermission> {
  const notification = api();
  if (!notification) return 'unsupported';
  const told: unknown = notification.permission;
  if (typeof told === 'string') return STATES[told] ?? 'undetermined';
  try {
    const status = await navigator.permissions.query({ name: 'notifications' });
    return STATES[status.state] ?? 'undetermined';
  } catch {
    return 'undetermined';
  }
}

export const systemNotices: SystemNotices = {
  permission: current,

  async requestPermission() {
    const notification = api();
    if (!notification) return 'unsupported';
    if ((await current()) !== 'undetermined') return current();
    try {
      await notification.requestPermission();
    } catch {
      // An old browser without the promise form still sets the permission.
    }
    return current();
  },

  async show({ title, body, tag }: SystemNotice, onOpen: () => void) {
    const notification = api();
    if (!notification || (await current()) !== 'granted') return;
    const shown = new notification(title, { body, tag });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onOpen();
    };
  },

  deniedHint: '浏览器已禁止本站的通知，请在地址栏左侧的网站设置中允许通知后再打开',
};
