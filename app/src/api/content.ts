import { FORM, JSON_BODY, endpoint, int, isObject, objects, text } from "./endpoint";

export interface Banner {
  img: string;
  /** 0: "url" opens in the web view. */
  type: number | null;
  url: string;
}

/** One published item as the lists and the article page read it. */
export interface InfoItem {
  id: string;
  title: string;
  content: string;
  assort: string;
  createTime: string;
  picture: string;
}

export function infoItemOf(v: unknown): InfoItem | null {
  if (!isObject(v)) return null;
  return { id: text(v.id), title: text(v.title), content: text(v.content), assort: text(v.assort), createTime: text(v.createTime), picture: text(v.picture) };
}

const infoItems = (list: unknown): InfoItem[] => objects(list).flatMap((o) => infoItemOf(o) ?? []);

/** A category of the feed: "公告", "热点动态", "热门问题"... */
export interface InfoGroup {
  assort: string;
  items: InfoItem[];
}

export const banners = endpoint<void, Banner[]>({
  operationId: "banners",
  method: "get",
  path: "/banner/list",
  token: 2,
  contentType: JSON_BODY,
  reply: (body) => objects(body.rows).map((r) => ({ img: text(r.img), type: int(r.type), url: text(r.url) })),
});

// a group without its list is left out
const groupsOf = (data: unknown): InfoGroup[] =>
  objects(data)
    .filter((g) => Array.isArray(g.ssPublicInformationList))
    .map((g) => ({ assort: text(g.assort), items: infoItems(g.ssPublicInformationList) }));

export const homeFeed = endpoint<void, InfoGroup[]>({
  operationId: "homeFeed",
  method: "get",
  path: "/system/information/selectAll",
  token: 2,
  contentType: JSON_BODY,
  reply: (body) => groupsOf(body.data),
});

export const informationList = endpoint<{ pageNum: string; pageSize: string; assort: string }, { rows: InfoItem[]; total: number }>({
  operationId: "informationList",
  method: "post",
  path: "/system/information/list",
  token: 2,
  contentType: FORM,
  reply: (body) => {
    const data = isObject(body.data) ? body.data : {};
    return { rows: infoItems(data.rows), total: typeof data.total === "number" ? data.total : 0 };
  },
});

/** One item by its id; null when the reply holds none. */
export const informationItem = endpoint<{ id: string }, InfoItem | null>({
  operationId: "informationItem",
  method: "get",
  path: "/system/information/getInfo",
  token: 2,
  contentType: FORM,
  reply: (body) => infoItemOf(body.data),
});

/** The user guide: the first item of the first group, null when there is none. */
export const userManual = endpoint<void, InfoItem | null>({
  operationId: "userManual",
  method: "get",
  path: "/system/information/selectManual",
  token: 2,
  contentType: FORM,
  reply: (body) => {
    const first: unknown = Array.isArray(body.data) ? body.data[0] : undefined;
    const item: unknown = isObject(first) && Array.isArray(first.ssPublicInformationList) ? first.ssPublicInformationList[0] : undefined;
    return isObject(item) && Object.keys(item).length > 0 ? infoItemOf(item) : null;
  },
});

/** The version record of the published build. */
export interface VersionInfo {
  versionNum: number | null;
  isRelease: number | null;
  versionStr: string;
  conent: string;
  isCompel: number | null;
  isForce: number | null;
  fileUrl: string;
}

export function versionInfoOf(v: unknown): VersionInfo | null {
  if (!isObject(v)) return null;
  return {
    versionNum: int(v.versionNum),
    isRelease: int(v.isRelease),
    versionStr: text(v.versionStr),
    conent: text(v.conent),
    isCompel: int(v.isCompel),
    isForce: int(v.isForce),
    fileUrl: text(v.fileUrl),
  };
}

/** The published version; null when the server has no record. */
export const currentVersion = endpoint<void, VersionInfo | null>({
  operationId: "currentVersion",
  method: "post",
  path: "/system/update/getNowVersion",
  token: 2,
  contentType: FORM,
  reply: (body) => versionInfoOf(body.data),
});
