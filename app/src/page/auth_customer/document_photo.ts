import { Loading } from "../../components/loading";
import { Constant } from "../../constant/constant";
import type { HttpClient } from "../../new_request/http_client";
import { MultipartFile, MultipartForm } from "../../new_request/multipart_form";
import type { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import type { PagePhotos } from "./page_photos";

export const MALFORMED = "服务器返回数据异常，请重试";

/** A document photo re-encoded at 35 % / quality 90 under the busy overlay; null after saying why. */
export async function compressDocumentPhoto(page: PageState, photos: PagePhotos, path: string): Promise<string | null> {
  const context = page.context;
  const busy = Loading.show(context);
  try {
    return await photos.compress(path, 35, 90);
  } catch (e) {
    console.log("compressing the photo failed", e);
    if (page.mounted) Toast.show("照片处理失败，请重试");
    return null;
  } finally {
    Loading.hide(context, busy);
  }
}

/** Uploads a document photo under the busy overlay; its URL, or null after saying why (nothing on a closed page). */
export async function uploadDocumentPhoto(page: PageState, http: HttpClient, path: string): Promise<string | null> {
  const context = page.context;
  const busy = Loading.show(context);
  const res = await http.post(
    "/upload/image",
    { headers: Constant.isNeedToken(1), contentType: "application/x-www-form-urlencoded" },
    { data: MultipartForm.fromMap({ remotePath: " bussness", file: MultipartFile.fromPath(path) }) },
  );
  Loading.hide(context, busy);
  if (!page.mounted) return null;
  const url = res.ok ? res.data!.data : undefined;
  if (typeof url === "string") return url;
  Toast.show(res.ok ? MALFORMED : res.error!.message);
  return null;
}
