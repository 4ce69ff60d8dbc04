import { act, screen } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { cameras } from "../state/camera_list";
import { HttpClient } from "../new_request/http_client";
import { createFakePlatform } from "../platform/fake";
import type { CameraDescription } from "../platform/cameras";
import { serviceRegistry } from "../platform/service_registry";
import { Global } from "./global";
import { startUp } from "./start_up";

// what the app does once idle (preloading, the update check) would run after the test's document is gone
vi.mock("../router/when_idle", async (actual) => ({ ...(await actual<typeof import("../router/when_idle")>()), whenIdle: () => {} }));

// unmounted after each test, or its later renders would run once the test's document is gone
let started: Promise<Root> | null = null;
const start = (root: HTMLElement) => () => void (started = startUp(root));

afterEach(async () => {
  const rendered = await started;
  started = null;
  act(() => rendered?.unmount());
  serviceRegistry.reset();
  document.body.innerHTML = "";
});

it("shows the first screen while the cameras are still being listed, and fills the list when they answer", async () => {
  const fake = createFakePlatform();
  let answer!: (list: CameraDescription[]) => void;
  fake.cameras.availableCameras = () => new Promise((r) => (answer = r));
  const root = document.body.appendChild(document.createElement("div"));
  serviceRegistry.reset();

  await act(() => Global.init(start(root), fake));

  expect(screen.getByTestId("splash-background")).toBeTruthy();
  expect(serviceRegistry.get(HttpClient)).toBeInstanceOf(HttpClient);
  expect(cameras).toEqual([]);
  await act(async () => answer(fake.cameras.list));
  expect(cameras.map((c) => c.lensDirection)).toEqual(["back", "front"]);
});

it("starts on a route in the address with its page drawn at once, without the busy look before it", async () => {
  const fake = createFakePlatform();
  fake.preferenceBackend.stored.set("isAllowAgree", "true");
  fake.cameras.availableCameras = () => new Promise(() => {});
  const root = document.body.appendChild(document.createElement("div"));
  const busy: string[] = [];
  const watch = new MutationObserver(() => root.querySelector('[role="progressbar"]') && busy.push("shown"));
  watch.observe(root, { childList: true, subtree: true });
  location.hash = "#/my/loginPage?isDirect=2";
  // transformed ahead: a loaded test machine may take longer than the start waits for the page's code
  await import("../page/my/my_pages");
  try {
    await act(() => Global.init(start(root), fake));
    await screen.findByText("立即登录", undefined, { timeout: 10_000 });
    expect(busy).toEqual([]);
  } finally {
    watch.disconnect();
    location.hash = "";
  }
});
