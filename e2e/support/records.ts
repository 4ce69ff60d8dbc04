import type { APIRequestContext, Page } from "@playwright/test";

// enough of a JPEG for the upload's check of the first bytes
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from("JFIF\0"), Buffer.alloc(64), Buffer.from([0xff, 0xd9])]);

async function call(request: APIRequestContext, token: string, method: "get" | "post", path: string, options: Record<string, unknown> = {}) {
  const res = await request[method](`prod-api/${path}`, { headers: { isNeedToken: "1", Authorization: token }, ...options });
  const body = (await res.json()) as { code: number; msg: string; data?: unknown; rows?: { identityCard: string }[] };
  return body;
}

/**
 * Authentication records for the logged-in account, made the way the app makes them: a card photo
 * identifies the account's person (or the relative of number `relative`), then each face comparison
 * leaves one record, passed or failed as the scenario says. Returns the person's card number.
 */
export async function createRecords(request: APIRequestContext, token: string, outcomes: ("pass" | "fail")[], relative = ""): Promise<string> {
  const upload = await call(request, token, "post", "upload/image", {
    multipart: { remotePath: "authOneSetp", file: { name: "card.jpg", mimeType: "image/jpeg", buffer: JPEG } },
  });
  if (upload.code !== 200) throw new Error(`upload failed: ${upload.msg}`);
  const url = upload.data as string;
  const one = await call(request, token, "post", "system/log/authentication", {
    data: { identityCardFrontImg: url, identityCardNum: relative, updateAuthType: "1" },
  });
  if (one.code !== 200) throw new Error(`step one failed: ${one.msg}`);
  const massesInfoId = String((one.data as { massesInfoId: number }).massesInfoId);
  try {
    for (const face of outcomes) {
      await request.post("__dev/scenario", { data: { face } });
      await call(request, token, "post", "system/log/face/authentication", { data: { faceImg: url, massesInfoId } });
    }
  } finally {
    await request.post("__dev/scenario", { data: {} });
  }
  const list = await call(request, token, "get", "system/log/list/app?pageNum=1&pageSize=1&identityCard=");
  return list.rows![0].identityCard;
}

/** The account's person through step one, as the card page makes it; answers its id and a photo URL of the account. */
export async function stepOnePerson(request: APIRequestContext, token: string): Promise<{ massesInfoId: string; photo: string }> {
  const upload = await call(request, token, "post", "upload/image", {
    multipart: { remotePath: "authOneSetp", file: { name: "card.jpg", mimeType: "image/jpeg", buffer: JPEG } },
  });
  const photo = upload.data as string;
  const one = await call(request, token, "post", "system/log/authentication", { data: { identityCardFrontImg: photo, identityCardNum: "", updateAuthType: "1" } });
  if (one.code !== 200) throw new Error(`step one failed: ${one.msg}`);
  return { massesInfoId: String((one.data as { massesInfoId: number }).massesInfoId), photo };
}

/** A manual review submitted for the account's person and refused with `remark`. */
export async function refusedReview(request: APIRequestContext, token: string, remark: string): Promise<void> {
  const { massesInfoId, photo } = await stepOnePerson(request, token);
  const sent = await call(request, token, "post", "system/log/submitKefuAuth", { data: { recentImg: photo, massesInfoId } });
  if (sent.code !== 200) throw new Error(`review not submitted: ${sent.msg}`);
  await request.post("__dev/reviews/decide", { data: { approve: false, remark } });
}

/** A finger drag from one point to another, through Chromium's touch input. */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => ({ touchPoints: [{ x, y, id: 1 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", ...at(fromY) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", ...at(fromY + ((toY - fromY) * i) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
