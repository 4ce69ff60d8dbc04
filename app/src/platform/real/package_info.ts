import type { PackageInfo } from "../package_info";
import pkg from "../../../package.json";

/** "1.2.3" and nothing else; a build with another form of version is a mistake worth failing on. */
export function checkVersion(version: unknown): string {
  if (typeof version !== "string" || !/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`app version must be three numbers, not ${String(version)}`);
  return version;
}

export const packageInfo: PackageInfo = { version: checkVersion(pkg.version) };
