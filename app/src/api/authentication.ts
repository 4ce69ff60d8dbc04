import { MultipartFile, MultipartForm } from "../new_request/multipart_form";
import { FORM, JSON_BODY, endpoint, isObject, nothing, objects, type JsonObject } from "./endpoint";

/** A photo in temp_files, stored under `remotePath` (the folder of the page that took it). */
export interface ImageUpload {
  remotePath: string;
  path: string;
}

/** Answers the URL the later requests send. Declared as a form; it goes out as multipart data. */
export const uploadImage = endpoint<ImageUpload, string>({
  operationId: "uploadImage",
  method: "post",
  path: "/upload/image",
  token: 1,
  contentType: FORM,
  retries: "upload",
  encode: ({ remotePath, path }) => MultipartForm.fromMap({ remotePath, file: MultipartFile.fromPath(path) }),
  reply: (body) => (typeof body.data === "string" ? body.data : undefined),
});

/** What step one says about the person. */
export interface StepOneAnswer {
  /** As text: a number becomes its digits, a missing one "null". */
  massesInfoId: string;
  dataAuth: boolean;
  custAuth: boolean;
  showErrorMess: boolean;
  errorMess: string;
  openHealth: boolean;
}

/** By the card's photo (updateAuthType "1") or by the number of a person who passed before ("2"). */
export const stepOne = endpoint<{ identityCardFrontImg: string; identityCardNum: string; updateAuthType: "1" | "2" }, StepOneAnswer>({
  operationId: "stepOne",
  method: "post",
  path: "/system/log/authentication",
  token: 1,
  contentType: JSON_BODY,
  retries: "step",
  reply: (body) => stepOneAnswerOf(body.data),
});

function stepOneAnswerOf(data: unknown): StepOneAnswer | undefined {
  if (!isObject(data)) return undefined;
  const { massesInfoId: id, dataAuth, custAuth, showErrorMess, openHealth } = data;
  if (typeof dataAuth !== "boolean" || typeof custAuth !== "boolean" || typeof showErrorMess !== "boolean" || typeof openHealth !== "boolean") return undefined;
  const massesInfoId = typeof id === "string" ? id : typeof id === "number" || typeof id === "boolean" || typeof id === "bigint" ? String(id) : "null";
  const errorMess = typeof data.errorMess === "string" ? data.errorMess : data.errorMess == null ? "" : String(data.errorMess);
  return { massesInfoId, dataAuth, custAuth, showErrorMess, errorMess, openHealth };
}

/** The server's record of a passed comparison; a member it did not send is null. */
export interface FaceMatch {
  id: string | null;
  appAuthTime: string | null;
  name: string | null;
  identityCard: string | null;
}

const shown = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : typeof v === "number" ? String(v) : null);

/** The face photo's URL for the person of step one; "healthStatus" only where a level was chosen. */
export interface FaceRequest {
  faceImg: string;
  massesInfoId: string;
  healthStatus?: string;
}

/** Step two; a refusal containing "您已经认证失败超过" sends the user to manual review. */
export const faceAuthentication = endpoint<FaceRequest, FaceMatch>({
  operationId: "faceAuthentication",
  method: "post",
  path: "/system/log/face/authentication",
  token: 1,
  contentType: JSON_BODY,
  retries: "step",
  reply: (body) => {
    const d = isObject(body.data) ? body.data : {};
    return { id: shown(d.id), appAuthTime: shown(d.appAuthTime), name: shown(d.name), identityCard: shown(d.identityCard) };
  },
});

/** A portrait's URL for manual review; "healthStatus" only where a level was chosen. */
export interface KefuRequest {
  recentImg: string;
  massesInfoId: string;
  healthStatus?: string;
}

export const submitKefuAuth = endpoint<KefuRequest>({
  operationId: "submitKefuAuth",
  method: "post",
  path: "/system/log/submitKefuAuth",
  token: 1,
  contentType: JSON_BODY,
  retries: "step",
  reply: nothing,
});

export const dataAuthentication = endpoint<{ faceImg: string; socialCardImg: string; accountHolderImg: string; identityCardFrontImg: string; massesInfoId: string }>({
  operationId: "dataAuthentication",
  method: "post",
  path: "/system/log/dataAuthentication",
  token: 1,
  contentType: JSON_BODY,
  retries: "step",
  reply: nothing,
});

/**
 * One past authentication as the server sent it ("socialsecurityStatus" 1 passed, "name", "identityCard",
 * "remark", "appAuthTime"); the record pages show absent members by their own rules.
 */
export type AuthRecord = JsonObject;

export const authRecords = endpoint<{ pageNum: string; pageSize: string; identityCard: string }, { rows: AuthRecord[]; total: number }>({
  operationId: "authRecords",
  method: "get",
  path: "/system/log/list/app",
  token: 1,
  contentType: FORM,
  reply: (body) => ({ rows: objects(body.rows), total: typeof body.total === "number" ? body.total : 0 }),
});
