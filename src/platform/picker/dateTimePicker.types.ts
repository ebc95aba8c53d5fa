import type { ComponentType } from 'react';

/** What the trajectory dialog asks of the date-time picker. */
export interface DateTimePickRequest {
  /** The value the picker opens at (moved inside the limits when it lies outside them). */
  current: Date;
  /** The earliest date-time the rider may choose, or none. */
  earliest?: Date;
  /** The latest date-time the rider may choose, or none. */
  latest?: Date;
  /** What the picker is for, as a screen reader names it ("选择开始时间"). */
  title?: string;
}

/** Shows the picker over the page; completes with the chosen whole minute, or none when cancelled. */
export type PickDateTime = (request: DateTimePickRequest) => Promise<Date | null>;

/** The platform's own date-time wheel, drawn inside the app's picker sheet. */
export interface DateTimeWheelProps {
  value: Date;
  earliest?: Date;
  latest?: Date;
  onChange: (date: Date) => void;
}

/**
 * What the platform offers for choosing a date-time: its own dialogs, its own wheel for the
 * app's sheet, or nothing (the app draws its own columns).
 */
export type NativeDateTime =
  | { kind: 'dialog'; pick: PickDateTime }
  | { kind: 'wheel'; Wheel: ComponentType<DateTimeWheelProps> }
  | { kind: 'none' };
