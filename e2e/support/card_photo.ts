// The drawn identity card of the document-photo check, as PNG files for the browser's file chooser.
import { PNG } from "pngjs";
import { cardPicture, type CardVariant } from "../../app/src/platform/real/card_fixtures";

const made = new Map<string, Buffer>();

/** The card photographed as `variant`, `width` pixels wide (1600 × 1000 at full size). */
export function cardPng(variant: CardVariant = "sharp", width = 1600): Buffer {
  const key = `${variant} ${width}`;
  let png = made.get(key);
  if (!png) {
    const p = cardPicture(variant, width);
    png = PNG.sync.write(Object.assign(new PNG({ width: p.width, height: p.height }), { data: Buffer.from(p.data.buffer) }));
    made.set(key, png);
  }
  return png;
}

/** What `setFiles` takes. */
export const cardFile = (variant: CardVariant = "sharp", width = 1600) => ({ name: "card.png", mimeType: "image/png", buffer: cardPng(variant, width) });
