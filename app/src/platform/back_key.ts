/** The system back key: Android's back button, or the browser's back button. */
export interface BackKey {
  /** Installs the one handler of back presses; returns the uninstaller. */
  listen(handler: () => void): () => void;
}
