/*
 * Narrows Capacitor's platform string to three names; anything unfamiliar counts as "web".
 */
import { Capacitor } from "@capacitor/core";
import type { PlatformName } from "../permissions";

export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === "android" || p === "ios" ? p : "web";
}
