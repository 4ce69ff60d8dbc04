import { Loading } from "../../components/loading";
import { Constant } from "../../constant/constant";
import type { HttpClient } from "../../new_request/http_client";
import type { HttpResponse } from "../../new_request/http_response";
import type { PageState } from "../../state/page_state";

/** What /system/log/authentication says about the person. */
export interface StepOneAnswer {
  massesInfoId: string;
  dataAuth: boolean;
  custAuth: boolean;
  showErrorMess: boolean;
  errorMess: string;
  openHealth: boolean;
}

/** The identifier as text: a number becomes its digits, a missing one "null". */
export function massesInfoIdOf(data: unknown): string {
  const id = typeof data === "object" && data !== null ? (data as Record<string, unknown>).massesInfoId : undefined;
  if (typeof id === "string") return id;
  if (typeof id === "number" || typeof id === "boolean" || typeof id === "bigint") return String(id);
  return "null";
}

/** The flags of a successful answer, or null when one of the four booleans is missing. */
export function stepOneFlagsOf(data: unknown): Omit<StepOneAnswer, "massesInfoId"> | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  const { dataAuth, custAuth, showErrorMess, openHealth } = d;
  if (typeof dataAuth !== "boolean" || typeof custAuth !== "boolean" || typeof showErrorMess !== "boolean" || typeof openHealth !== "boolean") return null;
  const errorMess = typeof d.errorMess === "string" ? d.errorMess : d.errorMess == null ? "" : String(d.errorMess);
  return { dataAuth, custAuth, showErrorMess, errorMess, openHealth };
}

/** Posts step one under the busy overlay. */
export async function postStepOne(page: PageState, http: HttpClient, body: { identityCardFrontImg: string; identityCardNum: string; updateAuthType: "1" | "2" }): Promise<HttpResponse> {
  const context = page.context;
  const busy = Loading.show(context);
  const res = await http.post("/system/log/authentication", { headers: Constant.isNeedToken(1), contentType: "application/json" }, { data: body });
  Loading.hide(context, busy);
  return res;
}
