/**
 * Names the permissions the app can ask for, the answers it can get and the platforms it runs on.
 */
export type PermissionKind = "camera" | "photos" | "storage";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "prompt";
export type PlatformName = "android" | "ios" | "web";

export interface Permissions {
  platformName: PlatformName;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}
