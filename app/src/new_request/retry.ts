import { whenActive } from "../platform/app_state";
import { platform } from "../platform/platform";
import { NetworkException } from "./http_exceptions";
import type { HttpResponse } from "./http_response";

/** The pauses before the second and the third try. */
export const RETRY_DELAYS: readonly number[] = [1000, 3000];

/**
 * Sends again a call that got no answer (no network, a time-out), after each of `RETRY_DELAYS`; an answer of
 * the server, refusals included, is final, so a step is never sent twice once it was answered. A try cut
 * while the app was in the background is sent again when it is back, without counting. `live` false stops
 * the tries (the page has closed), handing back the last failure.
 */
export async function sendWithRetries(send: () => Promise<HttpResponse>, live: () => boolean, delays = RETRY_DELAYS): Promise<HttpResponse> {
  const app = platform().appState;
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
    if (res.ok || !(res.error instanceof NetworkException) || !live()) return res;
    if (away) await whenActive(app);
    else if (retried < delays.length) await new Promise((resolve) => setTimeout(resolve, delays[retried++]));
    else return res;
    if (!live()) return res;
  }
}
