export interface StatusBar {
  /** Android: draw the page under a transparent status bar. */
  setTransparent(): Promise<void>;
  /** Dark icons on light bars, light icons on dark bars. */
  setDarkIcons(dark: boolean): Promise<void>;
  /**
   * Android: keep `--safe-area-inset-*` at the insets the status and navigation bars report, which older web
   * views leave out of `env()`. Elsewhere `env()` is right and the variables keep it.
   */
  followInsets(): Promise<void>;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The page's safe-area variables, in CSS pixels. */
export function applyInsets(root: HTMLElement, insets: Insets): void {
  for (const side of ["top", "right", "bottom", "left"] as const) root.style.setProperty(`--safe-area-inset-${side}`, `${insets[side]}px`);
}
