/*
 * Renders LoadImage and LoadAssetImage and compares the resulting elements' src, inline styles and
 * accessible roles. Asset elements are looked up by their data-asset attribute, web images by tag.
 * Load and error events are fired by hand, so the phases of a web image can be stepped through
 * without a network. The case without a size swaps the global Image constructor for a recording
 * one, and its own afterEach puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { LoadImage } from "./load_image";
import { LoadAssetImage } from "./load_asset_image";
import { ImageFormat } from "../utils/image_utils";

/**
 * Looks by attribute and not by tag, because a tinted asset is a SPAN. A web image is not found
 * this way.
 */
const assetOf = (container: HTMLElement) => container.querySelector("[data-asset]");

describe("LoadImage", () => {
  // LoadImage turns null and undefined into "" and treats the text "null" the same way, so these
  // inputs share one branch.
  it.each([
    ["the text null", "null"],
    ["an empty text", ""],
    ["nothing", undefined],
  ])("shows the placeholder for %s", (_, img) => {
    const { container } = render(<LoadImage img={img} width={200} height={100} fit="fill" />);
    const shown = assetOf(container) as HTMLImageElement;
    expect(shown.getAttribute("src")).toBe("assets/images/common/loadimage1.png");
    expect(shown.style.objectFit).toBe("fill");
    // A plain number is in design units: 200 becomes 200 times --w, which is 200px where --w is
    // not set.
    expect(shown.style.width).toBe("calc(var(--w, 1px) * 200)");
  });

  it("shows an asset name as that asset in png", () => {
    const { container } = render(<LoadImage img="renzheng/renzheng_head" width="40px" height="40px" />);
    expect(assetOf(container)?.getAttribute("src")).toBe("assets/images/renzheng/renzheng_head.png");
  });

  it("shows a progress indicator while a web image loads, then the image with its corners cut", () => {
    const { container } = render(<LoadImage img="https://cdn.example.com/a.jpg" width={300} height={200} fit="cover" radius={16} />);
    expect(screen.getByRole("progressbar", { name: "图片加载中" })).toBeTruthy();
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("https://cdn.example.com/a.jpg");
    // The load event changes the phase but keeps the same img element, going from opacity 0 to 1,
    // so the reference taken before stays valid.
    fireEvent.load(img);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(img.style.opacity).toBe("1");
    expect(img.style.objectFit).toBe("cover");
    // The radius is set on the surrounding span, not on the img itself.
    expect((img.parentElement as HTMLElement).style.borderRadius).toBe("calc(var(--w, 1px) * 16)");
  });

  it("shows the error icon when a web image fails to load", () => {
    const { container } = render(<LoadImage img="http://cdn.example.com/missing.png" width={300} height={200} />);
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByRole("img", { name: "图片加载失败" })).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The error icon is an svg in a span with role "img", so a query by tag tells it apart from
    // the removed web image.
    expect(container.querySelector("img")).toBeNull();
  });

  it("never requests an address that starts with http but is no web address", () => {
    // This text passes the startsWith("http") test and reaches NetworkImage, where isWebUrl turns
    // it down. The phase then starts as "failed", so no img is rendered even once.
    const { container } = render(<LoadImage img="httpfoo:bar" width={10} height={10} />);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByRole("img", { name: "图片加载失败" })).toBeTruthy();
  });

  it("starts over when the address changes", () => {
    const { container, rerender } = render(<LoadImage img="https://cdn.example.com/1.jpg" />);
    fireEvent.error(container.querySelector("img")!);
    // The address is the React key, so a new one mounts a fresh NetworkImage. Without the key the
    // "failed" phase of the first address would carry over and the second would never load.
    rerender(<LoadImage img="https://cdn.example.com/2.jpg" />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example.com/2.jpg");
  });
});

describe("LoadAssetImage", () => {
  it("finds the file by the asset rule and stays out of accessibility descriptions", () => {
    const { container } = render(<LoadAssetImage name="common/loading" format={ImageFormat.gif} width={50} height={50} />);
    const img = assetOf(container) as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("assets/images/common/loading.gif");
    expect(img.getAttribute("alt")).toBe("");
    expect(img.getAttribute("aria-hidden")).toBe("true");
  });

  it("paints a tinted asset's shape in the tint colour", () => {
    const { container } = render(<LoadAssetImage name="common/nodata" width={320} height={240} tint="#1677ff" />);
    const shape = assetOf(container) as HTMLElement;
    expect(shape.tagName).toBe("SPAN");
    // The style reads back as rgb: 0x16 is 22, 0x77 is 119 and 0xff is 255.
    expect(shape.style.backgroundColor).toBe("rgb(22, 119, 255)");
    expect(shape.style.maskImage).toContain("assets/images/common/nodata.png");
  });

  describe("without a size", () => {
    afterEach(() => vi.unstubAllGlobals());

    it("shows the asset at a third of its file's pixels, and hidden until that is known", async () => {
      // Each constructed fake lands here, so the test decides when its onload runs.
      const probes: { onload: () => void; naturalWidth: number; naturalHeight: number; src: string }[] = [];
      vi.stubGlobal(
        "Image",
        class {
          onload = () => {};
          naturalWidth = 72;
          naturalHeight = 60;
          src = "";
          constructor() {
            probes.push(this);
          }
        },
      );
      const { container } = render(<LoadAssetImage name="common/back" />);
      const img = assetOf(container) as HTMLImageElement;
      expect(img.style.visibility).toBe("hidden");
      expect(probes[0].src).toBe("assets/images/common/back.png");
      await act(async () => probes[0].onload());
      // A third of 72 by 60 is 24 by 20, and the inline visibility is cleared.
      expect([img.style.width, img.style.height, img.style.visibility]).toEqual(["24px", "20px", ""]);
    });
  });
});
