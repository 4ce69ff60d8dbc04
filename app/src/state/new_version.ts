import type { AppState } from "../platform/app_state";
import type { AppUpdate } from "../platform/app_update";

// Pages that hold a user's work: the authentication's steps and result, the reviews and the business form.
const WORK_PATHS = [
  "/auth/oneSetpPage",
  "/auth/idNum/page",
  "/auth/twoSetpPage",
  "/auth/threePage",
  "/auth/kefu/page",
  "/auth/customerPage",
  "/auth/bussinessProcPage",
  "/authkefu/facePhoto",
];

// A restart lands on the home page: the route the app was opened on may be long gone.
const RESTART_ROUTE = "/main/homeBarPage?index=0";

export interface Stack {
  readonly routes: readonly { readonly name?: string }[];
  subscribe(fn: () => void): () => void;
}

export interface Calls {
  readonly inFlight: number;
  onIdle(fn: () => void): () => void;
}

/** Whether the app may start again now: no authentication or form open, nothing being sent. */
export function isSafeMoment(stack: Stack, calls: Calls): boolean {
  return calls.inFlight === 0 && !stack.routes.some((r) => WORK_PATHS.includes((r.name ?? "").split("?", 1)[0]));
}

/**
 * Takes a new version of the app as soon as one is found: it looks at start and each time the app comes back
 * to the front; at the first safe moment the new version is put in charge, and at the first safe moment after
 * that the app starts again on it. Returns the way to stop.
 */
export function takeNewVersions(stack: Stack, calls: Calls, update: AppUpdate, appState: AppState): () => void {
  let looking = false;
  let stopped = false;
  // set while a new version is being taken: waiting for a safe moment, or handing over
  let taking = false;
  let waiting: (() => void) | null = null;
  const stopWaiting = () => {
    waiting?.();
    waiting = null;
  };
  const whenSafe = (act: () => void) => {
    const attempt = () => {
      if (!isSafeMoment(stack, calls)) return;
      stopWaiting();
      act();
    };
    const offStack = stack.subscribe(attempt);
    const offCalls = calls.onIdle(attempt);
    waiting = () => {
      offStack();
      offCalls();
    };
    attempt();
  };
  const take = () => {
    taking = true;
    whenSafe(() => {
      void update
        .handOver()
        .catch((e: unknown) => {
          console.log("hand-over failed", e);
          return false;
        })
        .then((took) => {
          if (stopped) return;
          if (took) whenSafe(() => update.restart(RESTART_ROUTE));
          else taking = false;
        });
    });
  };
  // a reason to look that comes while a look is on its way is kept for when that one found nothing
  let lookAgain = false;
  const look = async () => {
    if (taking) return;
    if (looking) {
      lookAgain = true;
      return;
    }
    looking = true;
    let ready = false;
    do {
      lookAgain = false;
      ready = await update.check().catch((e: unknown) => {
        console.log("update check failed", e);
        return false;
      });
    } while (!ready && lookAgain);
    looking = false;
    if (ready && !stopped) take();
  };
  void look();
  const offState = appState.onChange((active) => {
    if (active) void look();
  });
  return () => {
    stopped = true;
    offState();
    stopWaiting();
  };
}
