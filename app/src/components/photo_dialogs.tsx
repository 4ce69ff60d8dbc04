import type { PhotoIssue } from "../platform/image_compressor";
import type { PageContext } from "../router/navigator";
import { ask } from "./ask_dialog";

const ISSUE_TEXT: Record<PhotoIssue, string> = {
  blurred: "照片模糊，请对准证件重新拍摄",
  dark: "照片太暗，请到光线充足处重新拍摄",
  glare: "照片反光，请避开强光重新拍摄",
  small: "照片太小，请靠近证件重新拍摄",
};

/** What is wrong with a document photo; "重新拍摄" or "仍然上传". */
export function askAboutPhoto(context: PageContext, issue: PhotoIssue): Promise<"retake" | "upload"> {
  return ask(context, ISSUE_TEXT[issue], ["重新拍摄", "retake" as const], ["仍然上传", "upload" as const], "retake");
}

/** Why an upload failed; true for "重试". */
export function askRetry(context: PageContext, message: string): Promise<boolean> {
  return ask(context, message, ["取消", false], ["重试", true], false);
}
