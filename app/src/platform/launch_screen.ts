export interface LaunchScreen {
  /** Phone: the native launch screen, held since start, gives way to the painted page. */
  hide(): Promise<void>;
}
