import { Constant } from "../constant/constant";
import { HttpClient } from "../new_request/http_client";
import { MultipartFile, MultipartForm } from "../new_request/multipart_form";
import type { ImageSource } from "../platform/image_picker";
import { platform } from "../platform/platform";
import { serviceRegistry } from "../platform/service_registry";
import type { PageState } from "../state/page_state";
import { Toast } from "../utils/toast";
import { Loading, type LoadingTicket } from "./loading";
import { PagePhotos, discardPhoto } from "./page_photos";

export const MALFORMED = "服务器返回数据异常，请重试";

export interface PhotoStepSettings {
  percentage: number;
  quality: number;
  /** The folder on the server (`remotePath`). */
  folder: string;
  /** Compression under a busy overlay of its own. */
  compressBusy?: boolean;
  /** A failed compression is said, not only logged. */
  sayCompressFailure?: boolean;
  /** Where an expired login on the upload goes, in place of its toast. */
  onExpiry?: () => void;
}

/** Document photos, which a person reviews: 35 %, quality 90, under the busy overlay. */
export const DOCUMENT_PHOTO: PhotoStepSettings = { percentage: 35, quality: 90, folder: " bussness", compressBusy: true, sayCompressFailure: true };

/** Where `take` got to: null when it stopped before the upload (the page closed, compression failed). */
export type Taken = { url: string | null } | null;

/** The picker's photo; null when there is none or the picker failed. */
export async function pickPhoto(source: ImageSource): Promise<string | null> {
  try {
    return await platform().imagePicker.pickImage(source);
  } catch (e) {
    console.log("the picker failed", e);
    return null;
  }
}

/**
 * The way of a photo from the picker or the camera to the server: compressed, the original deleted, uploaded.
 * The compressed copies live until the page closes; call `dispose()` from the page's.
 */
export class PhotoStep {
  private readonly photos: PagePhotos;

  constructor(
    private readonly page: PageState,
    private readonly settings: PhotoStepSettings,
  ) {
    this.photos = new PagePhotos(page);
  }

  /** Compresses and uploads `original`; a closed page only deletes it. */
  async take(original: string): Promise<Taken> {
    if (!this.page.mounted) {
      discardPhoto(original);
      return null;
    }
    const compressed = await this.compress(original);
    if (compressed === null || !this.page.mounted) return null;
    return { url: await this.upload(compressed) };
  }

  /** `take` into a slot that `show` fills; the status bar gets its dark icons back after the camera. */
  async takeInto(original: string, show: (url: string) => void): Promise<void> {
    const taken = await this.take(original);
    if (taken === null) return;
    if (taken.url !== null) show(taken.url);
    void platform().statusBar.setDarkIcons(true);
  }

  /** The compressed copy, or null after a failure; `busy` is an overlay already up, taken down once done. */
  async compress(original: string, busy?: LoadingTicket): Promise<string | null> {
    const context = this.page.context;
    const ticket = busy ?? (this.settings.compressBusy ? Loading.show(context) : null);
    try {
      return await this.photos.compress(original, this.settings.percentage, this.settings.quality);
    } catch (e) {
      console.log("compressing the photo failed", e);
      if (this.settings.sayCompressFailure && this.page.mounted) Toast.show("照片处理失败，请重试");
      return null;
    } finally {
      if (ticket) Loading.hide(context, ticket);
    }
  }

  /** Uploads under the busy overlay: the picture's address, or null after saying why (nothing on a closed page). */
  async upload(path: string): Promise<string | null> {
    const context = this.page.context;
    const busy = Loading.show(context);
    const res = await serviceRegistry.get(HttpClient).post(
      "/upload/image",
      { headers: Constant.isNeedToken(1), contentType: "application/x-www-form-urlencoded" },
      { data: MultipartForm.fromMap({ remotePath: this.settings.folder, file: MultipartFile.fromPath(path) }) },
    );
    Loading.hide(context, busy);
    if (!this.page.mounted) return null;
    const url = res.ok ? res.data!.data : undefined;
    if (typeof url === "string") return url;
    const onExpiry = this.settings.onExpiry;
    if (!res.ok && res.error!.code === 401 && onExpiry) onExpiry();
    else Toast.show(res.ok ? MALFORMED : res.error!.message);
    return null;
  }

  /** A photo the picker delivered after Android had ended the app; null when there is none or the page closed. */
  async retrieveLostData(onError: (e: unknown) => void): Promise<string | null> {
    let path: string | null;
    try {
      path = await platform().imagePicker.retrieveLostData();
    } catch (e) {
      onError(e);
      return null;
    }
    if (path !== null && !this.page.mounted) {
      discardPhoto(path);
      return null;
    }
    return path;
  }

  dispose(): void {
    this.photos.dispose();
  }
}
