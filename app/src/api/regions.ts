import { FORM, JSON_BODY, endpoint, isObject, nothing, objects, type JsonObject } from "./endpoint";

/** One node of the region tree; "children" only where the level below has entries. */
export interface Region {
  label: string;
  value: string;
  children?: Region[];
}

const LEVELS = [
  { name: "proName", below: "ssCityList" },
  { name: "cityName", below: "ssAreaList" },
  { name: "areaName", below: "ssTownshipList" },
  { name: "townshipName", below: null },
] as const;

const label = (v: unknown): string => (typeof v === "string" ? v : String(v));

/** The server's nested province list as region nodes; a missing or null sub-list counts as empty. */
export function regionsOf(list: unknown, level = 0): Region[] {
  const { name, below } = LEVELS[level];
  return objects(list).map((o) => {
    const node: Region = { label: label(o[name]), value: label(o.id) };
    if (below) {
      const children = regionsOf(o[below], level + 1);
      if (children.length > 0) node.children = children;
    }
    return node;
  });
}

export const regionTree = endpoint<void, Region[]>({
  operationId: "regionTree",
  method: "get",
  path: "/system/province/selectAll",
  token: 1,
  contentType: JSON_BODY,
  reply: (body) => regionsOf(body.data),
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
