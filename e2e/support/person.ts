/*
 * Takes a logged-in page's account through step one over the API: a card-like JPEG is drawn in the
 * page, uploaded with the token the app stored, and its URL exchanged for the person's id.
 */
import { type APIRequestContext, type Page } from "@playwright/test";
import { storedPreferences } from "./dev";

/** A JPEG drawn in the page on a `ground` colour, like a photo of a card. */
export async function photoJpeg(page: Page, ground = "#dfe9f5"): Promise<Buffer> {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(1600, 1000);
    const g = canvas.getContext("2d")!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 1600, 1000);
    g.fillStyle = "#33445a";
    // Five bars stand in for lines of text, each lower and shorter: the last starts at y 640 and
    // is 460 wide.
    for (let i = 0; i < 5; i++) g.fillRect(120, 200 + i * 110, 700 - i * 60, 40);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
    let text = "";
    // The picture leaves the page as base64 because `evaluate` returns serialised values; one
    // character per byte keeps every code within the 255 that `btoa` accepts.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, ground);
  return Buffer.from(base64, "base64");
}

/** Step one through the API, as the card page would; answers the person's id. */
export async function personOf(page: Page, request: APIRequestContext): Promise<string> {
  // The page must already be on the app's origin after a login, since the token comes from its
  // localStorage.
  const token = (await storedPreferences(page)).accessToken as string;
  const headers = { isNeedToken: "1", Authorization: token };
  const up = await request.post("prod-api/upload/image", {
    headers,
    multipart: { remotePath: "authOneSetp", file: { name: "c.jpg", mimeType: "image/jpeg", buffer: await photoJpeg(page) } },
  });
  const url = ((await up.json()) as { data: string }).data;
  const one = await request.post("prod-api/system/log/authentication", { headers, data: { identityCardFrontImg: url, identityCardNum: "", updateAuthType: "1" } });
  return String(((await one.json()) as { data: { massesInfoId: number } }).data.massesInfoId);
}
