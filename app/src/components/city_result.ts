import { regionTree } from "../api/regions";
import type { PageState } from "../state/page_state";
import { Toast } from "../utils/toast";

/** One node of the picker's region tree; "children" only where the level below has entries. */
export interface CityNode {
  label: string;
  value: string;
  children?: CityNode[];
}

/** The picker's answer: each level's label and code, "" for a level not chosen. */
export class CityResult {
  province = "";
  city = "";
  area = "";
  vallage = "";
  provinceCode = "";
  cityCode = "";
  areaCode = "";
  vallageCode = "";

  toJson(): Record<string, string> {
    return {
      province: this.province,
      city: this.city,
      area: this.area,
      vallage: this.vallage,
      provinceCode: this.provinceCode,
      cityCode: this.cityCode,
      areaCode: this.areaCode,
      vallageCode: this.vallageCode,
    };
  }
}

const LEVELS = [
  { name: "proName", below: "ssCityList" },
  { name: "cityName", below: "ssAreaList" },
  { name: "areaName", below: "ssTownshipList" },
  { name: "townshipName", below: null },
] as const;

const text = (v: unknown): string => (typeof v === "string" ? v : String(v));

function nodesOf(list: unknown, level: number): CityNode[] {
  // a missing or null sub-list counts as empty
  if (!Array.isArray(list)) return [];
  const { name, below } = LEVELS[level];
  const nodes: CityNode[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== "object" || item === null) continue;
    const o = item as Record<string, unknown>;
    const node: CityNode = { label: text(o[name]), value: text(o.id) };
    if (below) {
      const children = nodesOf(o[below], level + 1);
      if (children.length > 0) node.children = children;
    }
    nodes.push(node);
  }
  return nodes;
}

/** Converts the server's nested province list and appends the province nodes to `into`. */
export function dealAllArea(list: unknown, into: CityNode[]): CityNode[] {
  into.push(...nodesOf(list, 0));
  return into;
}

/** Fills `into` with the region tree for a page's picker, or says why it could not; no busy overlay, the tree loads in the background. */
export async function loadArea(page: PageState, into: CityNode[]): Promise<void> {
  const res = await regionTree();
  if (!page.mounted) return;
  if (res.ok) page.setState(() => dealAllArea(res.data, into));
  else Toast.show(res.error.message);
}
