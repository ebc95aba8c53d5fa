/** What the trajectory dialog asks of the date-time picker. */
export interface DateTimePickRequest {
  /** The value the picker opens at (moved inside the limits when it lies outside them). */
  current: Date;
  /** The earliest date-time the rider may choose, or none. */
  earliest?: Date;
  /** The latest date-time the rider may choose, or none. */
  latest?: Date;
}

/** Shows the picker over the page; completes with the chosen whole minute, or none when cancelled. */
export type PickDateTime = (request: DateTimePickRequest) => Promise<Date | null>;
