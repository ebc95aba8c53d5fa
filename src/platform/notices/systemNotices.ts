// Local notifications on phones (no push): one Android channel for the alarms, shown at once.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NoticePermission, SystemNotice, SystemNotices } from './systemNotices.types';

const CHANNEL = 'alarms';

/** Callbacks of the notices shown in this run, by identifier. */
const openers = new Map<string, () => void>();
let listening = false;
let channel: Promise<unknown> | undefined;

function listen(): void {
  if (listening) return;
  listening = true;
  Notifications.addNotificationResponseReceivedListener((response) => {
    const id = response.notification.request.identifier;
    const open = openers.get(id);
    openers.delete(id);
    open?.();
  });
}

function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: '告警提醒',
    importance: Notifications.AndroidImportance.HIGH,
  });
  return channel;
}

function statusOf(answer: Notifications.NotificationPermissionsStatus): NoticePermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

/** A build without the native module (Expo Go) has no notifications at all. */
async function guarded(ask: () => Promise<Notifications.NotificationPermissionsStatus>) {
  try {
    return statusOf(await ask());
  } catch {
    return 'unsupported' as const;
  }
}

export const systemNotices: SystemNotices = {
  permission: () => guarded(() => Notifications.getPermissionsAsync()),

  async requestPermission() {
    // Android asks only once a channel exists.
    await ensureChannel().catch(() => undefined);
    return guarded(() => Notifications.requestPermissionsAsync());
  },

  async show({ title, body, tag }: SystemNotice, onOpen: () => void) {
    listen();
    await ensureChannel();
    const id = await Notifications.scheduleNotificationAsync({
      identifier: tag,
      content: { title, body },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
    });
    openers.set(id, onOpen);
  },

  deniedHint: '通知已被关闭，请在系统设置的本应用通知中允许后再打开',
};
