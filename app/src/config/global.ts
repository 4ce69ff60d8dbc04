import { installPlatform, type Platform } from "../platform/platform";

export const Global = {
  /**
   * Installs the platform, waits for the preference store, then runs `startUp` synchronously.
   * A store that cannot be loaded rejects here, before anything is shown.
   */
  async init(startUp: () => void, p: Platform): Promise<void> {
    installPlatform(p);
    await p.preferences.load();
    startUp();
    if (p.permissions.platformName === "android") {
      await p.statusBar.setTransparent();
      await p.statusBar.followInsets();
    }
    await p.statusBar.setDarkIcons(true);
  },
};
