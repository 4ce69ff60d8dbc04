export interface Haptics {
  /** A short vibration, such as for a selection. */
  vibrate(): Promise<void>;
}
