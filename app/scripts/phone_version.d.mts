/**
 * Types the helpers that read the app's version, derive a build number and write both into Xcode
 * project text.
 */
export function buildNumber(version: string): number;
export function appVersion(): string;
export function writeIosVersion(project: string, version: string): string;
