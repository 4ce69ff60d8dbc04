import { describe, expect, it } from "vitest";
import { cardPicture, EXPECTED, type CardVariant } from "./card_fixtures";
import { greyCopy, judgeCard, laplacianVariance, measureCard, THRESHOLDS } from "./card_quality";

const variants = Object.keys(EXPECTED) as CardVariant[];

// the widths the check sees: a 1600-pixel photo after 40 % (step one) and 35 % (document pages), and a
// 4000-pixel one after 40 %
describe.each([640, 560, 1600])("a card photo judged at %i pixels wide", (width) => {
  it.each(variants)("%s", (variant) => {
    const p = cardPicture(variant, width);
    expect(judgeCard(measureCard(p.data, p.width, p.height))).toBe(EXPECTED[variant]);
  });
});

describe("the document-photo check", () => {
  it.each([
    ["just above the floor", 480, null],
    ["just below the floor", 478, "small"],
  ])("a sharp card %s of %i pixels on its shorter side", (_name, width, expected) => {
    const p = cardPicture("sharp", width);
    expect(p.height >= THRESHOLDS.minSide).toBe(expected === null);
    expect(judgeCard(measureCard(p.data, p.width, p.height))).toBe(expected);
  });

  it("says a dark photo is dark, not blurred, though its edges are weak too", () => {
    const p = cardPicture("dark", 640);
    const m = measureCard(p.data, p.width, p.height);
    expect(judgeCard({ ...m, sharpness: 0 })).toBe("dark");
  });

  it("averages blocks into the grey copy, so the measure does not hang on the picture's size", () => {
    const rgba = new Uint8ClampedArray(4 * 4 * 4);
    for (let i = 0; i < 16; i++) rgba.set(i % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255], i * 4);
    const grey = greyCopy(rgba, 4, 4, 2);
    expect([grey.width, grey.height]).toEqual([2, 2]);
    expect([...grey.data].map(Math.round)).toEqual([128, 128, 128, 128]);
    expect(laplacianVariance(grey)).toBe(0);
  });
});
