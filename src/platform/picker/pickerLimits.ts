import type { DateTimePickRequest } from './dateTimePicker.types';

// The rules every picker follows: whole minutes, and values kept inside the request's limits.

/** The date-time with its seconds and milliseconds dropped. */
export function wholeMinute(date: Date): Date {
  const d = new Date(date.getTime());
  d.setSeconds(0, 0);
  return d;
}

/** The whole minute nearest to `value` that lies inside the limits. */
export function clampToLimits(value: Date, limits: Omit<DateTimePickRequest, 'current'>): Date {
  let t = value.getTime();
  const { earliest, latest } = limits;
  if (latest && t > latest.getTime()) t = latest.getTime();
  if (earliest && t < earliest.getTime()) t = earliest.getTime();
  const minute = wholeMinute(new Date(t));
  // Dropping the seconds of a late earliest limit would fall below it: take the next minute.
  if (earliest && minute.getTime() < earliest.getTime()) {
    minute.setMinutes(minute.getMinutes() + 1);
  }
  return minute;
}

export type DatePart = 'year' | 'month' | 'day' | 'hour' | 'minute';

export const DATE_PARTS: readonly DatePart[] = ['year', 'month', 'day', 'hour', 'minute'];

export interface PickerOption {
  value: number;
  enabled: boolean;
}

export interface PickerColumn {
  part: DatePart;
  options: PickerOption[];
  selected: number;
}

/** How far the year column reaches on a side without a limit. */
const OPEN_YEARS = 10;

function partOf(date: Date, part: DatePart): number {
  switch (part) {
    case 'year':
      return date.getFullYear();
    case 'month':
      return date.getMonth() + 1;
    case 'day':
      return date.getDate();
    case 'hour':
      return date.getHours();
    case 'minute':
      return date.getMinutes();
  }
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The start of the unit that `part` = `n` names, the higher parts taken from `date`. */
function unitStart(date: Date, part: DatePart, n: number): Date {
  const p = DATE_PARTS.indexOf(part);
  const [y, mo, d, h, mi] = DATE_PARTS.map((q, i) => {
    if (i < p) return partOf(date, q);
    if (i === p) return n;
    return q === 'month' || q === 'day' ? 1 : 0;
  });
  return new Date(y, mo - 1, d, h, mi);
}

function unitEnd(start: Date, part: DatePart): Date {
  const end = new Date(start.getTime());
  if (part === 'year') end.setFullYear(end.getFullYear() + 1);
  else if (part === 'month') end.setMonth(end.getMonth() + 1);
  else if (part === 'day') end.setDate(end.getDate() + 1);
  else if (part === 'hour') end.setHours(end.getHours() + 1);
  else end.setMinutes(end.getMinutes() + 1);
  return new Date(end.getTime() - 1);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/**
 * The five columns of the picker at `value`: every choice of each part, the ones that would
 * leave the limits disabled.
 */
export function pickerColumns(
  value: Date,
  limits: Omit<DateTimePickRequest, 'current'>,
): PickerColumn[] {
  const year = value.getFullYear();
  const values: Record<DatePart, number[]> = {
    year: range(
      limits.earliest?.getFullYear() ??
        Math.min(year, limits.latest?.getFullYear() ?? year) - OPEN_YEARS,
      limits.latest?.getFullYear() ??
        Math.max(year, limits.earliest?.getFullYear() ?? year) + OPEN_YEARS,
    ),
    month: range(1, 12),
    day: range(1, daysInMonth(year, value.getMonth() + 1)),
    hour: range(0, 23),
    minute: range(0, 59),
  };
  const min = limits.earliest?.getTime() ?? -Infinity;
  const max = limits.latest?.getTime() ?? Infinity;
  return DATE_PARTS.map((part) => ({
    part,
    selected: partOf(value, part),
    options: values[part].map((n) => {
      const start = unitStart(value, part, n);
      return { value: n, enabled: unitEnd(start, part).getTime() >= min && start.getTime() <= max };
    }),
  }));
}

/** `value` with one part changed; a day past the month's end becomes its last day; kept in limits. */
export function withPart(
  value: Date,
  part: DatePart,
  n: number,
  limits: Omit<DateTimePickRequest, 'current'>,
): Date {
  const v = DATE_PARTS.map((q) => (q === part ? n : partOf(value, q)));
  v[2] = Math.min(v[2], daysInMonth(v[0], v[1]));
  return clampToLimits(new Date(v[0], v[1] - 1, v[2], v[3], v[4]), limits);
}
