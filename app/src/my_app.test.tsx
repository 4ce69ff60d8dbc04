/*
 * Checks that the shared camera list follows the latest enumeration, whether pending, answered or
 * failed.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "./platform/fake";
import { installPlatform } from "./platform/platform";
import { MyApp } from "./my_app";
import { cameras } from "./state/camera_list";

describe("MyApp.initCreamer", () => {
  it("fills cameras when the enumeration answers and leaves it empty when it fails", async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    let answer!: () => void;
    // Holds the enumeration open until answer() is called, so the still empty list can be observed
    // first.
    fake.cameras.availableCameras = () => new Promise((resolve) => (answer = () => resolve(fake.cameras.list)));
    const done = MyApp.initCreamer();
    expect(cameras).toEqual([]);
    answer();
    await done;
    expect(cameras.map((c) => c.id)).toEqual(["back", "front"]);

    vi.spyOn(console, "log").mockImplementation(() => {});
    // The list holds two cameras at this point, so the final check also shows that a failure
    // clears an earlier result.
    fake.cameras.availableCameras = () => Promise.reject(new Error("no camera"));
    await MyApp.initCreamer();
    expect(cameras).toEqual([]);
  });
});
