/** Whether the app may show system notifications: asked and allowed, refused, or not asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

export interface SystemNotice {
  title: string;
  body: string;
  /** A later notice with the same tag replaces the one still shown. */
  tag: string;
}

/** The system's notifications, for the times the app is not on screen. */
export interface SystemNotices {
  /** The permission as it stands, without asking. */
  permission(): Promise<NoticePermission>;
  /** Asks the rider when not asked yet; gives the permission as it then stands. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows a notice; `onOpen` runs when the rider taps it. */
  show(notice: SystemNotice, onOpen: () => void): Promise<void>;
  /** Where the rider allows notifications again after refusing them. */
  readonly deniedHint: string;
}
