/** Keeps what the screen shows out of screenshots, recordings and the app switcher (Android: FLAG_SECURE). */
export interface ScreenGuard {
  setSecure(secure: boolean): Promise<void>;
}
