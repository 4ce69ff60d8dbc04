import { Capacitor } from "@capacitor/core";
import type { PermissionStatus as NativeStatus } from "@capacitor/camera";
import type { PermissionKind, PermissionStatus, Permissions, PlatformName } from "../permissions";
import { platformName } from "./platform_name";

export function createPermissions(): Permissions {
  return Capacitor.isNativePlatform() ? nativePermissions(platformName()) : browserPermissions();
}

type NativeState = NativeStatus["camera"];

/** Capacitor's states in ours; iOS never asks twice, Android asks again after a rationale. */
export function fromNative(state: NativeState, platform: PlatformName): PermissionStatus {
  switch (state) {
    case "granted":
    case "limited":
      return "granted";
    case "prompt":
      return "prompt";
    case "prompt-with-rationale":
      return "denied";
    case "denied":
      return platform === "ios" ? "permanentlyDenied" : "denied";
  }
}

// The plugin carries its browser part, which the browser build never asks, so it stays off the first screen.
// A plugin is taken from its module, never returned from a promise: Capacitor would call its "then".
const camera = async () => ({ plugin: (await import("@capacitor/camera")).Camera });

function nativePermissions(name: PlatformName): Permissions {
  const alias = (kind: PermissionKind) => (kind === "camera" ? "camera" : "photos");
  return {
    platformName: name,
    async status(kind) {
      return fromNative((await (await camera()).plugin.checkPermissions())[alias(kind)], name);
    },
    async request(kind) {
      const a = alias(kind);
      return fromNative((await (await camera()).plugin.requestPermissions({ permissions: [a] }))[a], name);
    },
  };
}

async function queryCamera(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: "camera" as PermissionName })).state;
  } catch {
    return null; // this browser cannot tell
  }
}

// A browser that refused the camera keeps refusing without asking until the user changes the site's settings.
function browserPermissions(): Permissions {
  return {
    platformName: "web",
    async status(kind) {
      // a file input needs no permission
      if (kind !== "camera") return "granted";
      const state = await queryCamera();
      return state === "granted" ? "granted" : state === "denied" ? "permanentlyDenied" : "prompt";
    },
    async request(kind) {
      if (kind !== "camera") return "granted";
      if (!navigator.mediaDevices?.getUserMedia) return "denied";
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        for (const t of stream.getTracks()) t.stop();
        return "granted";
      } catch {
        return (await queryCamera()) === "denied" ? "permanentlyDenied" : "denied";
      }
    },
  };
}
