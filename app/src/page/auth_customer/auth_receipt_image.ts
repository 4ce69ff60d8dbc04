/*
 * Turns a receipt into labelled lines and draws them on an off-screen canvas, which comes back as
 * a PNG blob. The rows come from receiptLines, so a null value takes no space in the picture and
 * the card number reaches the canvas already masked. Drawing runs from the background and banner
 * to the result, one row per line and a closing note.
 */
import { maskIdCard } from "../../utils/id_card_mask";
import type { AuthReceipt } from "./auth_receipt";

/**
 * Layout units, not pixels: at a scale of 2 the 750 by 900 design becomes a 1500 by 1800 image.
 */
const WIDTH = 750;
const HEIGHT = 900;
const SCALE = 2;
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

/** The lines of a receipt, label and value, leaving out what nobody knows (without the server's record, the person's); the card number masked. */
export function receiptLines(r: AuthReceipt): [string, string][] {
  const lines: [string, string | null][] = [
    ["认证家人", r.forPerson],
    ["认证人", r.name],
    ["身份证号", r.identityCard === null ? null : maskIdCard(r.identityCard)],
    ["认证时间", r.appAuthTime],
    r.id === null ? ["人员编号", r.personId] : ["凭证编号", r.id],
  ];
  return lines.filter((l): l is [string, string] => l[1] !== null);
}

/** Draws the receipt as a PNG, twice the design size so it stays sharp in the album. */
export async function renderReceiptPng(r: AuthReceipt): Promise<Blob> {
  const canvas = document.createElement("canvas");
  // Setting a canvas's size resets its context, so this comes before the scale and the styles.
  canvas.width = WIDTH * SCALE;
  canvas.height = HEIGHT * SCALE;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d canvas");
  g.scale(SCALE, SCALE);
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = "#297ad4";
  g.fillRect(0, 0, WIDTH, 160);
  g.fillStyle = "#ffffff";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.font = `700 48px ${FONT}`;
  g.fillText("认证凭证", WIDTH / 2, 80);

  g.fillStyle = "#1a9c3e";
  g.font = `700 44px ${FONT}`;
  g.fillText("认证成功", WIDTH / 2, 250);

  g.textAlign = "left";
  let y = 360;
  for (const [label, value] of receiptLines(r)) {
    g.fillStyle = "#888888";
    g.font = `32px ${FONT}`;
    g.fillText(label, 70, y);
    g.fillStyle = "#222222";
    g.font = `600 34px ${FONT}`;
    // The limit of 430 squeezes a long value to stay inside the right margin: 250 + 430 = 680,
    // where the rule below it ends too.
    g.fillText(value, 250, y, WIDTH - 320);
    g.fillStyle = "#eeeeee";
    g.fillRect(70, y + 50, WIDTH - 140, 2);
    y += 110;
  }
  g.fillStyle = "#aaaaaa";
  g.textAlign = "center";
  g.font = `26px ${FONT}`;
  g.fillText("Veyra 认证记录以服务器为准", WIDTH / 2, HEIGHT - 50);

  // toBlob reports a failed encoding as null in its callback instead of throwing, so null becomes
  // a rejection here.
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("the receipt could not be encoded"))), "image/png"));
}
