import type { DateTimePickRequest } from '../platform/picker/dateTimePicker.types';
import { minuteText } from '../shared/timeText';

/** The two ends of the window being chosen; both unset when the dialog opens. */
export interface TimeWindow {
  start?: Date;
  end?: Date;
}

export const UNSET_TEXT = '0000-00-00 00:00';
export const CHOOSE_TIME_TOAST = '请选择需要查询的时间';

export function endText(date: Date | undefined): string {
  return date ? minuteText(date) : UNSET_TEXT;
}

/** The start goes no later than a chosen end. */
export function startRequest(window: TimeWindow, now: Date): DateTimePickRequest {
  return { current: window.start ?? now, latest: window.end, title: '选择开始时间' };
}

/** The end goes no earlier than a chosen start and no later than the moment of the tap. */
export function endRequest(window: TimeWindow, now: Date): DateTimePickRequest {
  return { current: window.end ?? now, earliest: window.start, latest: now, title: '选择结束时间' };
}

/** Both ends, or none when one is still unset. */
export function completeWindow(window: TimeWindow): { start: Date; end: Date } | null {
  return window.start && window.end ? { start: window.start, end: window.end } : null;
}
