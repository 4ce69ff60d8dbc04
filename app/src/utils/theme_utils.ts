/** Only a light theme exists. */
export const ThemeUtils = {
  isDark(): boolean {
    return false;
  },
  getIconColor(): string | undefined {
    // Undefined as long as `isDark` answers false, so callers must accept no colour.
    return ThemeUtils.isDark() ? "#B8B8B8" : undefined;
  },
  getBackgroundColor(): string {
    return "var(--page-background)";
  },
};
