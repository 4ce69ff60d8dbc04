// The shells' version and build number, from app/package.json: the build number grows with the version
// (major * 1000000 + minor * 1000 + patch), the same formula as app/android/app/build.gradle's versionCode.
// Run with --write-ios it sets MARKETING_VERSION and CURRENT_PROJECT_VERSION in the Xcode project.
import { readFileSync, writeFileSync } from "node:fs";

const app = new URL("..", import.meta.url);

export function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number);
  if (!parts || parts.some((p) => p > 999)) throw new Error(`app/package.json's version must be N.N.N with each part below 1000: ${version}`);
  return parts[0] * 1_000_000 + parts[1] * 1_000 + parts[2];
}

export function appVersion() {
  return JSON.parse(readFileSync(new URL("package.json", app), "utf8")).version;
}

export function writeIosVersion(project, version) {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`);
}

if (process.argv[2] === "--write-ios") {
  const file = new URL("ios/App/App.xcodeproj/project.pbxproj", app);
  writeFileSync(file, writeIosVersion(readFileSync(file, "utf8"), appVersion()));
}
