import type { ApiResult } from "../api/endpoint";
import type { PageContext } from "../router/navigator";
import { Toast } from "../utils/toast";
import { Loading, type LoadingTicket } from "./loading";

/** Whoever waits for a call: a page state, or a part of one. */
export interface Caller {
  readonly context: PageContext;
  readonly mounted: boolean;
}

export interface FailureReport {
  /** Takes an expired login (code 401) instead of the toast. */
  expired?: () => void;
  /** Shows nothing for any other failure. */
  quiet?: boolean;
}

/**
 * Runs `call` under the busy overlay and hands back its outcome. The overlay goes first thing when the call
 * settles; then a failure is shown on a page still open: `error.message` in a toast, unless `report` takes it.
 */
export async function withBusy<T>(caller: Caller, call: (busy: LoadingTicket) => Promise<ApiResult<T>>, report: FailureReport = {}): Promise<ApiResult<T>> {
  const context = caller.context;
  const busy = Loading.show(context);
  let res: ApiResult<T>;
  try {
    res = await call(busy);
  } finally {
    Loading.hide(context, busy);
  }
  if (!res.ok && caller.mounted) reportFailure(res.error, report);
  return res;
}

/** Says why a call failed, as `withBusy` does, for a call made without the overlay. */
export function reportFailure(error: { code?: number; message: string }, { expired, quiet = false }: FailureReport = {}): void {
  if (expired && error.code === 401) expired();
  else if (!quiet) Toast.show(error.message);
}
