import { FORM, JSON_BODY, endpoint, isObject, nothing, objects, type JsonObject } from "./endpoint";

/**
 * A province as the server sent it: "proName", "id" and "ssCityList", whose cities hold "ssAreaList" and so
 * down to the townships; the picker reads it by its own rules (`dealAllArea`).
 */
export type Province = JsonObject;

export const regionTree = endpoint<void, Province[]>({
  operationId: "regionTree",
  method: "get",
  path: "/system/province/selectAll",
  token: 1,
  contentType: JSON_BODY,
  reply: (body) => objects(body.data),
});

/** An authenticating organization ("id", "name") as the server sent it. */
export type Organization = JsonObject;

export const organizations = endpoint<{ provId: string; cityId: string; areaId: string }, Organization[]>({
  operationId: "organizations",
  method: "post",
  path: "/system/organization/getList",
  token: 1,
  contentType: JSON_BODY,
  reply: (body) => objects(body.data),
});

/** The organization's current and next authentication period ("startTime", "endTime", "nextStartTime", "nextEndTime"); {} when it has none. */
export type AuthDates = JsonObject;

export const authDates = endpoint<{ oraganizationId: string }, AuthDates>({
  operationId: "authDates",
  method: "get",
  path: "/system/date/getDate",
  token: 1,
  contentType: FORM,
  reply: (body) => (isObject(body.data) ? body.data : {}),
});

/** The business-processing form, every member as text. */
export type BusinessForm = Readonly<Record<string, string>>;

export const submitBusiness = endpoint<BusinessForm>({
  operationId: "submitBusiness",
  method: "post",
  path: "/system/info/submit",
  token: 1,
  contentType: JSON_BODY,
  retries: "step",
  reply: nothing,
});
