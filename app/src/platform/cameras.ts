export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export interface Cameras {
  availableCameras(): Promise<CameraDescription[]>;
}
