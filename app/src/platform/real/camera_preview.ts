/*
 * Opens a camera stream into a video element and returns a controller that takes JPEG photos, sets
 * torch and zoom, and grabs frames. open gets the stream, plays it and waits for a first picture
 * before the controller exists, so a failure on the way stops the camera again. Photos are drawn
 * from the video element onto a canvas and written through the given TempFiles. The controller's
 * methods share the track, its capabilities, the flash mode and a disposed flag; after dispose,
 * whatever needs the running camera fails.
 */
import type { CameraPreview, FlashMode, PictureController, PreviewOptions } from "../camera_preview";
import type { TempFiles } from "../temp_files";

// Image capture extensions that TypeScript's DOM library does not list.
type Range = { min: number; max: number; step?: number };
type Capabilities = MediaTrackCapabilities & { torch?: boolean; zoom?: Range };
type Advanced = MediaTrackConstraintSet & { torch?: boolean; zoom?: number };

export function videoConstraints(options: PreviewOptions, byId: boolean): MediaTrackConstraints {
  const { camera, photoSize } = options;
  const c: MediaTrackConstraints = { width: { ideal: photoSize.width }, height: { ideal: photoSize.height } };
  // An exact id makes the request fail when that camera is gone, which getStream relies on for its
  // second try. Size and facing are only ideal, so a camera that misses them is still accepted.
  if (byId && camera.id) c.deviceId = { exact: camera.id };
  else if (camera.lensDirection === "front") c.facingMode = { ideal: "user" };
  else if (camera.lensDirection === "back") c.facingMode = { ideal: "environment" };
  return c;
}

async function getStream(options: PreviewOptions): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error("this device has no camera access");
  const ask = (byId: boolean) => navigator.mediaDevices.getUserMedia({ audio: false, video: videoConstraints(options, byId) });
  if (!options.camera.id) return ask(false);
  try {
    // The await matters: without it a rejection would go straight to the caller and skip the catch
    // below.
    return await ask(true);
  } catch (e) {
    // the listed camera is gone (ids change when access is first granted): choose by facing mode
    if (e instanceof DOMException && (e.name === "OverconstrainedError" || e.name === "NotFoundError")) return ask(false);
    // Other errors, such as a refused permission, would not be cured by choosing another camera.
    throw e;
  }
}

function waitForFrames(video: HTMLVideoElement): Promise<void> {
  // When a picture is already there, loadeddata may have fired before and not come again, so
  // waiting for it could hang.
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener("loadeddata", done);
      video.removeEventListener("error", fail);
      resolve();
    };
    const fail = () => {
      video.removeEventListener("loadeddata", done);
      video.removeEventListener("error", fail);
      reject(new Error("the camera gives no picture"));
    };
    video.addEventListener("loadeddata", done);
    video.addEventListener("error", fail);
  });
}

async function encodeFrame(video: HTMLVideoElement, quality: number): Promise<Blob> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  const type = "image/jpeg";
  // an OffscreenCanvas encodes without holding up the page; older Safari has one without a 2d context
  const offscreen = typeof OffscreenCanvas !== "undefined" ? new OffscreenCanvas(width, height) : null;
  const octx = offscreen?.getContext("2d", { alpha: false });
  if (offscreen && octx) {
    octx.drawImage(video, 0, 0, width, height);
    // Callers give quality from 0 to 100, the encoder takes 0 to 1: 95 becomes 0.95.
    return offscreen.convertToBlob({ type, quality: quality / 100 });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  ctx.drawImage(video, 0, 0, width, height);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("the picture cannot be encoded"))), type, quality / 100));
}

export function createCameraPreview(files: TempFiles): CameraPreview {
  return {
    async open(video, options): Promise<PictureController> {
      const stream = await getStream(options);
      const track = stream.getVideoTracks()[0];
      const stop = () => {
        for (const t of stream.getTracks()) t.stop();
        // The element may show another stream by now; only this one is taken out.
        if (video.srcObject === stream) video.srcObject = null;
      };
      if (!track) {
        stop();
        throw new Error("the camera gives no picture");
      }
      // Browsers generally let a muted video start without a tap, and playing inline keeps iPhones
      // from opening it full screen.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute("playsinline", "");
      video.autoplay = true;
      video.srcObject = stream;
      // The track's own report comes first, since the fallback may have opened another camera than
      // the listed one. The listed direction counts only when the track reports none.
      const facing = track.getSettings().facingMode ?? (options.camera.lensDirection === "front" ? "user" : "environment");
      // a front camera is shown as a mirror, as people expect; the photo is not mirrored
      video.style.transform = facing === "user" ? "scaleX(-1)" : "";
      try {
        await video.play();
        await waitForFrames(video);
      } catch (e) {
        // The camera is already running and no controller exists yet to stop it.
        stop();
        throw e;
      }

      // Without getCapabilities the object stays empty: torch and zoom calls then do nothing, and
      // the maximum zoom reads as 1.
      const caps: Capabilities = track.getCapabilities?.() ?? {};
      let flash: FlashMode = "off";
      let disposed = false;
      const torch = async (on: boolean) => {
        if (caps.torch) await track.applyConstraints({ advanced: [{ torch: on } as Advanced] });
      };
      const live = () => {
        if (disposed) throw new Error("the camera is closed");
      };

      return {
        async takePicture(quality = 95, name?: string) {
          live();
          // "always" lights the torch just for the shot; in "torch" mode it is already on from
          // setFlashMode.
          if (flash === "always") await torch(true);
          let blob: Blob;
          try {
            await waitForFrames(video);
            blob = await encodeFrame(video, quality);
          } finally {
            // Runs after a failed shot too, so the light does not stay on. If dispose came during
            // the awaits, the track has been stopped and is left alone.
            if (flash === "always" && !disposed) await torch(false);
          }
          return files.write(name ?? `test/${Date.now()}.jpg`, blob);
        },
        async setFlashMode(mode) {
          live();
          flash = mode;
          // Every mode but "torch" puts the light out here; "always" takes effect at the next
          // photo.
          await torch(mode === "torch");
        },
        async setZoomLevel(level) {
          live();
          if (!caps.zoom) return;
          // Keeps the level within the camera's range: with a range of 1 to 4, a level of 6
          // becomes 4 and 0.5 becomes 1.
          const zoom = Math.min(caps.zoom.max, Math.max(caps.zoom.min, level));
          await track.applyConstraints({ advanced: [{ zoom } as Advanced] });
        },
        maxZoomLevel: () => caps.zoom?.max ?? 1,
        // The caller owns the returned frame and has to close it to free its memory.
        async grabFrame() {
          live();
          await waitForFrames(video);
          // not an ImageBitmap: Chromium keeps about 4 MB for every camera frame drawn into one
          return new VideoFrame(video);
        },
        dispose() {
          // A repeated call must stop here, or it would clear the mirroring a later open has set
          // on the same element.
          if (disposed) return;
          disposed = true;
          stop();
          video.style.transform = "";
        },
      };
    },
  };
}
