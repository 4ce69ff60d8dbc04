import { Loading } from "../../components/loading";
import { MALFORMED } from "../../components/photo_step";
import { Constant } from "../../constant/constant";
import type { HttpClient } from "../../new_request/http_client";
import { NetworkException } from "../../new_request/http_exceptions";
import type { HttpResponse } from "../../new_request/http_response";
import { sendWithRetries } from "../../new_request/retry";
import type { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { goLoginOnExpiry } from "../my/login_flow";
import { handOverSentCard } from "./auth_receipt";
import { kefuPath, replaceWith, showCupertinoAlertDialog, twoStepPath, type WizardStep } from "./auth_wizard";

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
  const res = await sendWithRetries(
    () => http.post("/system/log/authentication", { headers: Constant.isNeedToken(1), contentType: "application/json" }, { data: body }),
    () => page.mounted,
  );
  Loading.hide(context, busy);
  if (res.ok) handOverSentCard(massesInfoIdOf(res.data!.data), body.identityCardNum);
  return res;
}

/** A page that asks step one: by the card's photo or by the card's number. */
export interface StepOnePage extends WizardStep {
  chageNextState(): void;
  _showKefuAuthResultMess(errorMess: string, custAuth: boolean, dataAuth: boolean): void;
}

/**
 * Acts on the answer to step one: the refusal's alert (closed by its barrier where `dismissible`), the
 * review-result dialog, manual review, or, where `straightOn` and no level is asked, step two at once.
 * Where no answer came, the alert offers `retry`, so that what the user gave is sent again as it is.
 */
export function onStepOneAnswer(
  page: StepOnePage,
  res: HttpResponse,
  { dismissible, straightOn, retry }: { dismissible: boolean; straightOn: boolean; retry?: () => void },
): void {
  if (!page.mounted) return;
  if (!res.ok) {
    const unanswered = res.error instanceof NetworkException;
    if (res.error!.code === 401) goLoginOnExpiry(page);
    else showCupertinoAlertDialog(page.context, res.error!.message, { barrierDismissible: dismissible, retry: unanswered ? retry : undefined });
    return page.setState();
  }
  const data = res.data!.data;
  page.massesInfoId = massesInfoIdOf(data);
  const flags = stepOneFlagsOf(data);
  if (!flags) {
    Toast.show(MALFORMED);
    return page.setState();
  }
  page.openHealth = flags.openHealth;
  page.chageNextState();
  if (flags.showErrorMess) page._showKefuAuthResultMess(flags.errorMess, flags.custAuth, flags.dataAuth);
  else if (flags.custAuth) replaceWith(page, kefuPath(page.massesInfoId, page.healthStatus, "2", "2"));
  else if (straightOn && !flags.openHealth) replaceWith(page, twoStepPath(page.massesInfoId, page.healthStatus));
  page.setState();
}
