import type { CameraDescription, Cameras, LensDirection } from "../cameras";

type DeviceWithCapabilities = MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };

/** Which way a camera looks, from its reported facing mode or else its label. */
export function lensDirectionOf(label: string, facingModes: readonly string[] = []): LensDirection {
  if (facingModes.includes("user")) return "front";
  if (facingModes.includes("environment")) return "back";
  if (/front|user|facetime|前置/i.test(label)) return "front";
  if (/back|rear|environment|后置/i.test(label)) return "back";
  return "external";
}

export function createCameras(): Cameras {
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      if (!navigator.mediaDevices?.enumerateDevices) return [];
      const devices = await navigator.mediaDevices.enumerateDevices();
      // Before camera access is granted the browser lists each camera without id or label.
      return devices
        .filter((d) => d.kind === "videoinput")
        .map((d: DeviceWithCapabilities, i) => {
          let facing: string[] = [];
          try {
            facing = d.getCapabilities?.().facingMode ?? [];
          } catch {
            // capabilities are unavailable before access is granted
          }
          return { id: d.deviceId, name: d.label || `camera ${i + 1}`, lensDirection: lensDirectionOf(d.label, facing) };
        });
    },
  };
}

