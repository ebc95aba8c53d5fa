// Local notifications on phones (no push): one Android channel for the alarms, shown at once.
// The library is loaded on first use, part by part: its index also starts push-token code, and
// a build without its native modules (Expo Go, the tests) throws at load; it then has none.
import { Platform } from 'react-native';

import type { NoticePermission, SystemNotice, SystemNotices } from './systemNotices.types';

type Permissions = typeof import('expo-notifications/build/NotificationPermissions');
type PermissionStatus =
  import('expo-notifications/build/NotificationPermissions.types').NotificationPermissionsStatus;

interface Library {
  permissions: Permissions;
  schedule: typeof import('expo-notifications/build/scheduleNotificationAsync').scheduleNotificationAsync;
  setChannel: typeof import('expo-notifications/build/setNotificationChannelAsync').setNotificationChannelAsync;
  onResponse: typeof import('expo-notifications/build/NotificationsEmitter').addNotificationResponseReceivedListener;
  importanceHigh: number;
}

const CHANNEL = 'alarms';

let library: Library | null | undefined;
/** Callbacks of the notices shown in this run, by identifier. */
const openers = new Map<string, () => void>();
let channel: Promise<unknown> | undefined;

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
function load(): Library | null {
  if (library !== undefined) return library;
  try {
    const emitter = require('expo-notifications/build/NotificationsEmitter');
    const types = require('expo-notifications/build/NotificationChannelManager.types');
    library = {
      permissions: require('expo-notifications/build/NotificationPermissions'),
      schedule: require('expo-notifications/build/scheduleNotificationAsync')
        .scheduleNotificationAsync,
      setChannel: require('expo-notifications/build/setNotificationChannelAsync')
        .setNotificationChannelAsync,
      onResponse: emitter.addNotificationResponseReceivedListener,
      importanceHigh: types.AndroidImportance.HIGH,
    };
    library.onResponse((response) => {
      const id = response.notification.request.identifier;
      const open = openers.get(id);
      openers.delete(id);
      open?.();
    });
  } catch {
    library = null;
  }
  return library;
}
/* eslint-enable @typescript-eslint/no-require-imports */

function ensureChannel(lib: Library): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= lib.setChannel(CHANNEL, { name: '告警提醒', importance: lib.importanceHigh });
  return channel;
}

function statusOf(answer: PermissionStatus): NoticePermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

async function ask(
  how: (permissions: Permissions) => Promise<PermissionStatus>,
): Promise<NoticePermission> {
  const lib = load();
  if (!lib) return 'unsupported';
  try {
    return statusOf(await how(lib.permissions));
  } catch {
    return 'unsupported';
  }
}

export const systemNotices: SystemNotices = {
  permission: () => ask((p) => p.getPermissionsAsync()),

  async requestPermission() {
    const lib = load();
    // Android asks only once a channel exists.
    if (lib) await ensureChannel(lib).catch(() => undefined);
    return ask((p) => p.requestPermissionsAsync());
  },

  async show({ title, body, tag }: SystemNotice, onOpen: () => void) {
    const lib = load();
    if (!lib) return;
    await ensureChannel(lib);
    const id = await lib.schedule({
      identifier: tag,
      content: { title, body },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
    });
    openers.set(id, onOpen);
  },

  deniedHint: '通知已被关闭，请在系统设置的本应用通知中允许后再打开',
};
