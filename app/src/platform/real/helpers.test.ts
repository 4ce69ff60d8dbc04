/*
 * Tests small pure helpers from several platform modules, mostly as tables of input and expected
 * output. They cover camera choice, file names, versions, permissions and web addresses, where odd
 * input matters more than the usual case. The last group goes through the image compressor with
 * fake storage, to show that bad arguments stop it before it reads or writes anything.
 */
import { describe, expect, it } from "vitest";
import { lensDirectionOf } from "./cameras";
import { cameraFor } from "../cameras";
import { videoConstraints } from "./camera_preview";
import { tempPath } from "./temp_files";
import { checkVersion, packageInfo } from "./package_info";
import { safeFileName } from "./image_picker";
import { fromNative } from "./permissions";
import { isWebUrl } from "../external_browser";
import { createImageCompressor } from "./image_compressor";
import { FakeTempFiles } from "../fake";
import appPackage from "../../../package.json";

describe("cameras", () => {
  it.each([
    ["camera2 0, facing back", [], "back"],
    ["camera2 1, facing front", [], "front"],
    ["Back Camera", [], "back"],
    ["前置相机", [], "front"],
    ["后置相机", [], "back"],
    ["FaceTime HD Camera", [], "front"],
    ["fake_device_0", [], "external"],
    ["", [], "external"],
    ["USB Camera", ["environment"], "back"],
    ["camera2 0, facing back", ["user"], "front"], // the reported facing mode wins over the label
  ] as const)("%s with facing %o looks %s", (label, facing, expected) => {
    // Labels may be in Chinese or empty; one that gives no hint of direction counts as external,
    // not as a guess at front or back.
    expect(lensDirectionOf(label, facing)).toBe(expected);
  });

  it("picks a listed camera by direction, else one by facing mode alone", () => {
    const list = [
      { id: "", name: "camera 1", lensDirection: "back" as const },
      { id: "b", name: "rear", lensDirection: "back" as const },
    ];
    // Both entries face back, but the first has an empty id and cannot be asked for by device, so
    // the one with an id wins.
    expect(cameraFor(list, "back").id).toBe("b");
    // With no front camera listed, the result has an empty id and carries just the direction.
    expect(cameraFor(list, "front")).toEqual({ id: "", name: "front", lensDirection: "front" });
  });

  it("asks for the photo size as ideal and the camera by id, or by facing mode", () => {
    const photoSize = { width: 1080, height: 1920 };
    expect(videoConstraints({ camera: { id: "x", name: "", lensDirection: "back" }, photoSize }, true)).toEqual({
      width: { ideal: 1080 },
      height: { ideal: 1920 },
      deviceId: { exact: "x" },
    });
    // The same kind of camera with the second argument false is asked for by facing mode, although
    // it has an id.
    expect(videoConstraints({ camera: { id: "x", name: "", lensDirection: "front" }, photoSize }, false)).toMatchObject({ facingMode: { ideal: "user" } });
    // An external camera has no facing mode to ask for, and an empty id cannot be matched.
    expect(videoConstraints({ camera: { id: "", name: "", lensDirection: "external" }, photoSize }, true)).not.toHaveProperty("facingMode");
  });
});

describe("temporary file names", () => {
  it.each([
    ["test/1700000000000.jpg", "tmp/test/1700000000000.jpg"],
    ["/a//b.jpg", "tmp/a/b.jpg"],
    ["./a.jpg", "tmp/a.jpg"],
  ])("%s is kept as %s", (name, path) => {
    expect(tempPath(name)).toBe(path);
  });

  // Names that are empty, climb with .. or hold a backslash throw instead of being repaired,
  // whereas doubled slashes and a leading ./ above are tidied away.
  it.each(["", "/", "../etc/passwd", "a/../../b", "a\\b"])("refuses %j", (name) => {
    expect(() => tempPath(name)).toThrow();
  });

  // Unlike tempPath, this repairs the name: a stem with nothing usable becomes photo, a missing
  // extension becomes .jpg, and the extension's case is kept.
  it.each([
    ["IMG 2024-01-01.JPG", "IMG_2024-01-01.JPG"],
    ["身份证.jpg", "photo.jpg"],
    ["a/../b.png", "a_b.png"],
    [".heic", "photo.heic"],
    ["scan", "scan.jpg"],
    ["", "photo.jpg"],
  ])("a picked file named %j is kept as %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe("package version", () => {
  it("is the app's own, in three numbers", () => {
    expect(packageInfo.version).toBe(appPackage.version);
  });
  // A number or undefined is refused as well as a malformed string.
  it.each(["1.0", "1.0.0-beta", "v1.0.0", 100, undefined])("refuses %j", (v) => {
    expect(() => checkVersion(v)).toThrow();
  });
});

describe("permissions from the phone", () => {
  // Limited access on iOS is enough to count as granted. A plain denial is final on iOS but stays
  // denied on Android.
  it.each([
    ["granted", "android", "granted"],
    ["limited", "ios", "granted"],
    ["prompt", "android", "prompt"],
    ["prompt-with-rationale", "android", "denied"],
    ["denied", "android", "denied"],
    ["denied", "ios", "permanentlyDenied"],
  ] as const)("%s on %s reads %s", (state, platform, expected) => {
    expect(fromNative(state, platform)).toBe(expected);
  });
});

describe("external addresses", () => {
  it.each([
    ["https://example.com/a", true],
    ["HTTP://EXAMPLE.COM", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["tel:10086", false],
    ["/relative", false],
    ["", false],
  ])("%s opens: %s", (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });
});

describe("the compressor's arguments", () => {
  // NaN is listed because it fails every comparison, so a check written as percentage <= 0 would
  // let it through.
  it.each([
    [40, -1],
    [40, 101],
    [0, 95],
    [Number.NaN, 95],
  ])("percentage %d with quality %d is refused before any work", async (percentage, quality) => {
    const files = new FakeTempFiles();
    const path = await files.write("a.jpg", new Blob(["x"]));
    await expect(createImageCompressor(files).compressAndGetFile(path, percentage, quality)).rejects.toThrow(RangeError);
    // The source written above is still the one file, so no output was stored.
    expect(files.files.size).toBe(1);
  });
});
