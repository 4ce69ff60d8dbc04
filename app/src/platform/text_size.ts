/** The phone's own text size. */
export interface TextSize {
  /**
   * The system's text scale, 1 at its normal size: Android's font size, iOS's Dynamic Type. 1 in a
   * browser, which applies its default font size and zoom to the page itself.
   */
  systemScale(): Promise<number>;
}
