import { platform } from "../platform/platform";
import type { NavigatorState } from "./navigator";

// Pages that show the live camera, an identity card or a face: no screenshots while one is on top.
const SECURE_PATHS = [
  "/auth/oneSetpPage",
  "/auth/twoSetpPage",
  "/auth/kefu/page",
  "/auth/customerPage",
  "/auth/bussinessProcPage",
  "/new/test/cremer",
  "/authkefu/facePhoto",
];

export function isSecureRoute(name: string | undefined): boolean {
  if (!name) return false;
  const path = name.split("?", 1)[0];
  return SECURE_PATHS.includes(path);
}

/** Follows the topmost page and turns the screen guard on and off as secure pages come and go. */
export function guardScreens(navigator: NavigatorState): () => void {
  let secure = false;
  const update = () => {
    const next = isSecureRoute(navigator.currentPage?.name);
    if (next === secure) return;
    secure = next;
    platform().screenGuard.setSecure(next).catch((e: unknown) => console.log("screen guard failed", e));
  };
  update();
  return navigator.subscribe(update);
}
