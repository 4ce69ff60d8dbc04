import type { PackageInfo } from "../package_info";
import { version as appVersion } from "../../../package.json";

/** "1.2.3" and nothing else: the version check compares three numbers, so another form is a packaging mistake. */
export function checkVersion(version: unknown): string {
  if (typeof version !== "string" || !/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`app version must be three numbers, not ${String(version)}`);
  return version;
}

export const packageInfo: PackageInfo = { version: checkVersion(appVersion) };
