import { currentVersion, type VersionInfo } from "../../api/content";
import { withBusy, type Caller } from "../../components/with_busy";

/** True when the record offers a build newer than `appVersion` ("1.0.7" is build 7). */
export function isNewerVersion(appVersion: string, info: VersionInfo): boolean {
  if (info.isRelease !== 2 || info.versionNum === null) return false;
  const build = appVersion.split(".")[2];
  if (build === undefined || !/^\d+$/.test(build)) return false;
  return parseInt(build, 10) < info.versionNum;
}

/**
 * Asks the server for the published version under the loading overlay. Null when the call failed
 * (silently: a version check never bothers the user with errors) or the page closed meanwhile.
 */
export async function getNowVersion(caller: Caller): Promise<{ info: VersionInfo | null } | null> {
  const res = await withBusy(caller, () => currentVersion(), { quiet: true });
  if (!caller.mounted || !res.ok) return null;
  return { info: res.data };
}
