export interface PackageInfo {
  /** The app's version, three numeric parts: "1.0.0". */
  version: string;
}
