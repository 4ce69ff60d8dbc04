// The drawn identity card, as PNG files for the browser's file chooser.
import { PNG } from "pngjs";
import { cardPicture } from "../../app/src/platform/real/card_fixtures";

const made = new Map<number, Buffer>();

/** The card photographed, `width` pixels wide (1600 × 1000 at full size). */
export function cardPng(width = 1600): Buffer {
  let png = made.get(width);
  if (!png) {
    const p = cardPicture(width);
    png = PNG.sync.write(Object.assign(new PNG({ width: p.width, height: p.height }), { data: Buffer.from(p.data.buffer) }));
    made.set(width, png);
  }
  return png;
}

/** What `setFiles` takes. */
export const cardFile = (width = 1600) => ({ name: "card.png", mimeType: "image/png", buffer: cardPng(width) });
