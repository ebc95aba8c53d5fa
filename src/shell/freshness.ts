// When shown data counts as no longer fresh, and the line that says since when. Plain
// functions of the time, so that screens and tests decide the same way.

import { looks } from './look/theme';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A cloud report or load older than this is marked. */
export const STALE_REPORT_MS = 10 * MINUTE_MS;
/** Bluetooth data is marked after this many polls in a row brought no reading. */
export const STALE_BLE_MISSED_POLLS = 3;
/** How often a screen looks at the clock again while it shows a time-based mark. */
export const FRESHNESS_TICK_MS = 30_000;
/** The mark of Bluetooth data whose link is known to be down. */
export const BLE_LINK_DOWN = '蓝牙连接已断开';
/** The grey of values that are no longer fresh, in the light look. */
export const STALE_GREY = looks.light.colors.stale;

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A local "yyyy-MM-dd HH:mm:ss" text as ms since 1970; none for any other text. */
export function parseTimeText(text: string): number | undefined {
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Rolled-over fields (month 13, 25 o'clock) mean the text named no real time.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) return undefined;
  return date.getTime();
}

/** "数据更新于 12 分钟前", "数据更新于 2 小时前", "数据更新于 3 天前". */
export function ageText(ageMs: number): string {
  if (ageMs >= DAY_MS) return `数据更新于 ${Math.floor(ageMs / DAY_MS)} 天前`;
  if (ageMs >= HOUR_MS) return `数据更新于 ${Math.floor(ageMs / HOUR_MS)} 小时前`;
  return `数据更新于 ${Math.max(0, Math.floor(ageMs / MINUTE_MS))} 分钟前`;
}

/** The mark of data taken at `takenAt`, or none while it is fresh (or its time is unknown). */
export function staleSince(takenAt: number | undefined, now: number): string | undefined {
  if (takenAt === undefined || !Number.isFinite(takenAt)) return undefined;
  const age = now - takenAt;
  return age > STALE_REPORT_MS ? ageText(age) : undefined;
}

/** The mark of a report whose time is a "yyyy-MM-dd HH:mm:ss" text. */
export function staleReport(dateTime: string, now: number): string | undefined {
  // The text names its second only, so the age counts whole seconds past it.
  return staleSince(parseTimeText(dateTime), now - (now % 1000));
}

/**
 * The mark of a Bluetooth link after `missed` polls in a row without a reading, `pollMs` apart:
 * "蓝牙数据已 15 秒未更新", from a minute on in minutes.
 */
export function staleBle(missed: number, pollMs: number): string | undefined {
  if (missed < STALE_BLE_MISSED_POLLS) return undefined;
  const seconds = Math.round((missed * pollMs) / 1000);
  return seconds < 60
    ? `蓝牙数据已 ${seconds} 秒未更新`
    : `蓝牙数据已 ${Math.floor(seconds / 60)} 分钟未更新`;
}
