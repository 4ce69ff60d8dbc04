import { act, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { cameras } from "../state/camera_list";
import { HttpClient } from "../new_request/http_client";
import { createFakePlatform } from "../platform/fake";
import type { CameraDescription } from "../platform/cameras";
import { serviceRegistry } from "../platform/service_registry";
import { Global } from "./global";
import { startUp } from "./start_up";

afterEach(() => {
  serviceRegistry.reset();
  document.body.innerHTML = "";
});

it("shows the first screen while the cameras are still being listed, and fills the list when they answer", async () => {
  const fake = createFakePlatform();
  let answer!: (list: CameraDescription[]) => void;
  fake.cameras.availableCameras = () => new Promise((r) => (answer = r));
  const root = document.body.appendChild(document.createElement("div"));
  serviceRegistry.reset();

  await act(() => Global.init(() => startUp(root), fake));

  expect(screen.getByTestId("splash-background")).toBeTruthy();
  expect(serviceRegistry.get(HttpClient)).toBeInstanceOf(HttpClient);
  expect(cameras).toEqual([]);
  await act(async () => answer(fake.cameras.list));
  expect(cameras.map((c) => c.lensDirection)).toEqual(["back", "front"]);
});
