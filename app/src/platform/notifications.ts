export type NotificationPermission = "granted" | "denied" | "prompt" | "unavailable";

/** A notice shown by the system at a set time, even when the app is closed (phones). */
export interface ScheduledNotice {
  /** A 31-bit integer; scheduling an id again replaces the earlier notice. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

export interface Notifications {
  /** "unavailable" where the system offers no notices at all. */
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Schedules the notices whose time is still ahead; without permission it does nothing. */
  schedule(notices: ScheduledNotice[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
}
