/*
 * Lets the user take or choose a photo and returns the path of a temporary copy, or null when
 * nothing was picked. In a browser a hidden file input does the asking; on a phone the Camera
 * plugin does, and its result is fetched and copied. Both name the copy through safeFileName. On
 * Android a result that outlived the app is kept by a listener added at creation, until
 * retrieveLostData takes it.
 */
import { Capacitor } from "@capacitor/core";
import { App, type RestoredListenerEvent } from "@capacitor/app";
import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from "@capacitor/camera";
import type { ImagePicker, ImageSource } from "../image_picker";
import type { TempFiles } from "../temp_files";

/** A file name safe to keep as the last part of a temporary path, with its extension. */
export function safeFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  // Each run of other characters becomes one underscore, and underscores at the ends go. Without
  // the u flag, \w is ASCII, so a name wholly in Chinese comes out empty and falls back to
  // "photo".
  const clean = (part: string) => part.replace(/[^\w-]+/g, "_").replace(/^_+|_+$/g, "");
  const base = clean(dot >= 0 ? name.slice(0, dot) : name).slice(0, 60) || "photo";
  const ext = dot >= 0 ? clean(name.slice(dot + 1)).slice(0, 10) : "";
  // A name without a dot gets .jpg; ".png" has an empty base and becomes "photo.png".
  return ext ? `${base}.${ext}` : `${base}.jpg`;
}

export function createImagePicker(files: TempFiles): ImagePicker {
  return Capacitor.isNativePlatform() ? nativePicker(files) : browserPicker(files);
}

function browserPicker(files: TempFiles): ImagePicker {
  let abandon: (() => void) | null = null;
  const choose = (source: ImageSource) =>
    new Promise<File | null>((resolve) => {
      // The old promise must settle before its input is forgotten, or its caller would wait
      // forever.
      abandon?.(); // a picker left open without an answer counts as cancelled
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      const finish = (file: File | null) => {
        // A late event from an earlier input must not clear the handle of the picker that is open
        // now.
        if (abandon === cancel) abandon = null;
        input.remove();
        resolve(file);
      };
      const cancel = () => finish(null);
      abandon = cancel;
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", cancel, { once: true });
      document.body.appendChild(input);
      input.click();
    });
  return {
    async pickImage(source) {
      const file = await choose(source);
      if (!file) return null;
      // The time in front keeps picks of the same file name apart.
      return files.write(`picked/${Date.now()}_${safeFileName(file.name)}`, file);
    },
    retrieveLostData: async () => null,
  };
}

/**
 * Tested against the error's message: "User cancelled photos app" reads as a cancel, "Unable to
 * access camera" does not.
 */
const CANCELLED = /cancel|no image picked/i;

function nativePicker(files: TempFiles): ImagePicker {
  const save = async (photo: Photo): Promise<string> => {
    if (!photo.webPath) throw new Error("the picker gave no file");
    const res = await fetch(photo.webPath);
    if (!res.ok) throw new Error("the picked photo cannot be read");
    return files.write(`picked/${Date.now()}_${safeFileName(`photo.${photo.format || "jpeg"}`)}`, await res.blob());
  };

  // Android may end the app while its camera or album is open; the answer arrives on restart, once. It is
  // delivered when the listener is added, possibly a moment after, so the first look waits briefly for it.
  let lost: RestoredListenerEvent | null = null;
  const firstLook =
    Capacitor.getPlatform() !== "android"
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          App.addListener("appRestoredResult", (e) => {
            // This event also carries results of other plugins, which must neither fill lost nor
            // end the wait.
            if (e.pluginId !== "Camera" || e.methodName !== "getPhoto") return;
            lost = e;
            resolve();
          })
            .then(() => setTimeout(resolve, 500))
            .catch((e: unknown) => {
              console.log("lost picker results cannot be received", e);
              // A failed registration also ends the wait; otherwise retrieveLostData would never
              // settle.
              resolve();
            });
        });

  return {
    async pickImage(source) {
      try {
        const photo = await Camera.getPhoto({
          source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          quality: 100,
          saveToGallery: false,
        });
        // Awaited inside the try, so a failure to copy the photo passes through the catch too.
        return await save(photo);
      } catch (e) {
        if (e instanceof Error && CANCELLED.test(e.message)) return null;
        throw e;
      }
    },
    async retrieveLostData() {
      await firstLook;
      const e = lost;
      // Cleared before the result is examined, so a lost error is reported once, just like a lost
      // photo.
      lost = null;
      if (!e) return null;
      if (!e.success) throw new Error(e.error?.message ?? "the lost picker result is an error");
      if (!e.data) return null;
      return save(e.data as Photo);
    },
  };
}
