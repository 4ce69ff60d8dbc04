import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";

// Under jsdom the global `window` is no instance of `Window`; antd-mobile's pull-to-refresh walks up
// the scroll parents until it meets one and would loop for ever.
if (typeof window !== "undefined" && !(window instanceof Window)) {
  const JsdomWindow = Window;
  Object.defineProperty(globalThis, "Window", {
    configurable: true,
    writable: true,
    value: new Proxy(JsdomWindow, {
      get: (target, key, receiver) =>
        key === Symbol.hasInstance ? (v: unknown) => v === window || Function.prototype[Symbol.hasInstance].call(target, v) : Reflect.get(target, key, receiver),
    }),
  });
}

afterEach(() => cleanup());
