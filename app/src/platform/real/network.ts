import type { Network } from "../network";

/** The web view's own view, on the phone as in a browser. */
export function createNetwork(): Network {
  return {
    get online() {
      return navigator.onLine;
    },
    onChange(fn) {
      const on = () => fn(true);
      const off = () => fn(false);
      window.addEventListener("online", on);
      window.addEventListener("offline", off);
      return () => {
        window.removeEventListener("online", on);
        window.removeEventListener("offline", off);
      };
    },
  };
}
