import { stepOne, type StepOneAnswer } from "../../api/authentication";
import { MalformedReplyException, type ApiResult } from "../../api/endpoint";
import { withBusy } from "../../components/with_busy";
import { NetworkException } from "../../new_request/http_exceptions";
import type { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { goLoginOnExpiry } from "../my/login_flow";
import { handOverSentCard } from "./auth_receipt";
import { kefuPath, replaceWith, showCupertinoAlertDialog, twoStepPath, type WizardStep } from "./auth_wizard";

/** Posts step one under the busy overlay; `onStepOneAnswer` says what a failure means. */
export async function postStepOne(page: PageState, body: { identityCardFrontImg: string; identityCardNum: string; updateAuthType: "1" | "2" }): Promise<ApiResult<StepOneAnswer>> {
  const res = await withBusy(page, () => stepOne(body, { live: () => page.mounted }), { quiet: true });
  if (res.ok) handOverSentCard(res.data.massesInfoId, body.identityCardNum);
  return res;
}

/** A page that asks step one: by the card's photo or by the card's number. */
export interface StepOnePage extends WizardStep {
  chageNextState(): void;
  _showKefuAuthResultMess(errorMess: string, custAuth: boolean, dataAuth: boolean): void;
}

/**
 * Acts on the answer to step one: the refusal's alert (closed by its barrier where `dismissible`), the
 * review-result dialog, manual review, or, where `straightOn` and no level is asked, step two at once
 * (followed by `family`, the query that keeps it with a relative).
 * Where no answer came, the alert offers `retry`, so that what the user gave is sent again as it is.
 */
export function onStepOneAnswer(
  page: StepOnePage,
  res: ApiResult<StepOneAnswer>,
  { dismissible, straightOn, retry, family = "" }: { dismissible: boolean; straightOn: boolean; retry?: () => void; family?: string },
): void {
  if (!page.mounted) return;
  if (!res.ok) {
    const unanswered = res.error instanceof NetworkException;
    if (res.error.code === 401) goLoginOnExpiry(page);
    else if (res.error instanceof MalformedReplyException) Toast.show(res.error.message);
    else showCupertinoAlertDialog(page.context, res.error.message, { barrierDismissible: dismissible, retry: unanswered ? retry : undefined });
    return page.setState();
  }
  const flags = res.data;
  page.massesInfoId = flags.massesInfoId;
  page.openHealth = flags.openHealth;
  page.chageNextState();
  if (flags.showErrorMess) page._showKefuAuthResultMess(flags.errorMess, flags.custAuth, flags.dataAuth);
  else if (flags.custAuth) replaceWith(page, kefuPath(page.massesInfoId, page.healthStatus, "2", "2"));
  else if (straightOn && !flags.openHealth) replaceWith(page, twoStepPath(page.massesInfoId, page.healthStatus) + family);
  page.setState();
}
