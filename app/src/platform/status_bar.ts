export interface StatusBar {
  /** Android: draw the page under a transparent status bar. */
  setTransparent(): Promise<void>;
  /** Dark icons on light bars, light icons on dark bars. */
  setDarkIcons(dark: boolean): Promise<void>;
}
