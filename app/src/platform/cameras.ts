export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export interface Cameras {
  availableCameras(): Promise<CameraDescription[]>;
}

/** The first camera looking `direction`; otherwise one chosen by facing mode alone. */
export function cameraFor(cameras: readonly CameraDescription[], direction: "front" | "back"): CameraDescription {
  return cameras.find((c) => c.lensDirection === direction && c.id !== "") ?? { id: "", name: direction, lensDirection: direction };
}
