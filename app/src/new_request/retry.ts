import { whenActive } from "../platform/app_state";
import { whenOnline } from "../platform/network";
import { platform } from "../platform/platform";
import { NetworkException } from "./http_exceptions";
import type { HttpResponse } from "./http_response";

/** The pauses before the second and the third try. */
export const RETRY_DELAYS: readonly number[] = [1000, 3000];

/** How long a pause lasts at most while the phone has no network; it ends when the network is back. */
export const OFFLINE_WAIT_MS = 10_000;

export interface RetryOptions {
  /**
   * Sending the call twice does no harm (an upload: an extra copy is a file nothing refers to), so any
   * try without an answer is sent again. Otherwise only a try that cannot have reached the server is.
   */
  repeatable?: boolean;
  delays?: readonly number[];
}

/**
 * Sends again a call that got no answer, after each of `delays`. A step must never be done twice by a lost
 * reply, so unless `repeatable` only a try that sent nothing (no network, connection refused, name not
 * resolved) is sent again; a time-out or a cut connection may have reached the server and is handed back.
 * An answer of the server, refusals included, is final. A try cut while the app was in the background is
 * sent again when it is back, without counting. While the phone has no network, the next try waits for it,
 * and goes as soon as it is back (a lift, a tunnel). `live` false stops the tries (the page has closed),
 * handing back the last failure.
 */
export async function sendWithRetries(send: () => Promise<HttpResponse>, live: () => boolean, { repeatable = false, delays = RETRY_DELAYS }: RetryOptions = {}): Promise<HttpResponse> {
  const { appState: app, network } = platform();
  let retried = 0;
  for (;;) {
    let away = !app.active;
    const off = app.onChange((active) => {
      if (!active) away = true;
    });
    let res: HttpResponse;
    try {
      res = await send();
    } finally {
      off();
    }
    const error = res.error;
    if (res.ok || !(error instanceof NetworkException) || !(repeatable || error.unsent) || !live()) return res;
    if (away) await whenActive(app);
    else if (retried >= delays.length) return res;
    else if (network.online) await new Promise((resolve) => setTimeout(resolve, delays[retried++]));
    else await whenOnline(network, Math.max(delays[retried++], OFFLINE_WAIT_MS));
    if (!live()) return res;
  }
}
