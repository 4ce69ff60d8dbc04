import { uploadImage } from "../api/authentication";
import { NetworkException } from "../new_request/http_exceptions";
import type { ImageSource } from "../platform/image_picker";
import { platform } from "../platform/platform";
import type { PageState } from "../state/page_state";
import { Toast } from "../utils/toast";
import { Loading, type LoadingTicket } from "./loading";
import { PagePhotos, discardPhoto } from "./page_photos";
import { askAboutPhoto, askRetry } from "./photo_dialogs";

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

/** A photo of a document, judged before it is sent; "重新拍摄" gets another through `retake` (the same source). */
export interface DocumentPhoto {
  retake: () => Promise<string | null>;
}

/** The busy overlay's line for an upload: how much has gone out, then the server's turn. */
export function uploadLine(sent: number, total: number): string {
  return total > 0 && sent >= total ? "处理中" : `上传中 ${total > 0 ? Math.floor((100 * sent) / total) : 0}%`;
}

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
  async take(original: string, document?: DocumentPhoto): Promise<Taken> {
    if (!this.page.mounted) {
      discardPhoto(original);
      return null;
    }
    const compressed = await this.compress(original, { document });
    if (compressed === null || !this.page.mounted) return null;
    return { url: await this.upload(compressed) };
  }

  /** `take` into a slot that `show` fills; the status bar gets its dark icons back after the camera. */
  async takeInto(original: string, show: (url: string) => void, document?: DocumentPhoto): Promise<void> {
    const taken = await this.take(original, document);
    if (taken === null) return;
    if (taken.url !== null) show(taken.url);
    void platform().statusBar.setDarkIcons(true);
  }

  /**
   * The compressed copy, or null after a failure or when no other photo came; `busy` is an overlay already up,
   * taken down once done. A `document` photo that is hard to read is sent only when the user says so.
   */
  async compress(original: string, { busy, document }: { busy?: LoadingTicket; document?: DocumentPhoto } = {}): Promise<string | null> {
    for (let ticket = busy; ; ticket = undefined) {
      const copy = await this.compressOnce(original, ticket, document !== undefined);
      if (copy === null || copy.issue === null || !document || !this.page.mounted) return copy?.path ?? null;
      if ((await askAboutPhoto(this.page.context, copy.issue)) === "upload") return copy.path;
      this.photos.drop(copy.path);
      const next = this.page.mounted ? await document.retake() : null;
      if (next === null) return null;
      original = next;
    }
  }

  private async compressOnce(original: string, busy: LoadingTicket | undefined, document: boolean) {
    const context = this.page.context;
    const ticket = busy ?? (this.settings.compressBusy ? Loading.show(context) : null);
    try {
      return await this.photos.compress(original, this.settings.percentage, this.settings.quality, document);
    } catch (e) {
      console.log("compressing the photo failed", e);
      if (this.settings.sayCompressFailure && this.page.mounted) Toast.show("照片处理失败，请重试");
      return null;
    } finally {
      if (ticket) Loading.hide(context, ticket);
    }
  }

  /**
   * Uploads under the busy overlay, which tells the progress: the picture's address, or null after saying
   * why (nothing on a closed page). A call without an answer is sent again by itself; after that the user
   * may send the same file again with "重试".
   */
  async upload(path: string): Promise<string | null> {
    for (;;) {
      const context = this.page.context;
      const busy = Loading.show(context);
      const res = await uploadImage(
        { remotePath: this.settings.folder, path },
        { live: () => this.page.mounted, onSendProgress: (sent, total) => busy.say(uploadLine(sent, total)) },
      );
      Loading.hide(context, busy);
      if (!this.page.mounted) return null;
      if (res.ok) return res.data;
      const onExpiry = this.settings.onExpiry;
      if (res.error instanceof NetworkException) {
        if (await askRetry(context, res.error.message)) continue;
      } else if (res.error.code === 401 && onExpiry) onExpiry();
      else Toast.show(res.error.message);
      return null;
    }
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
