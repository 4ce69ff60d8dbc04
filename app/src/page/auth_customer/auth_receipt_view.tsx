/*
 * Lists a receipt's lines on the page and offers a button that saves them as a picture. The list
 * and the PNG both take their text from receiptLines, so they show the same values and the same
 * masked number. A save draws the image, passes it to the platform's saver and tells the outcome
 * in a toast.
 */
import { useState } from "react";
import { platform } from "../../platform/platform";
import { Toast } from "../../utils/toast";
import type { AuthReceipt } from "./auth_receipt";
import { receiptLines, renderReceiptPng } from "./auth_receipt_image";
import styles from "./auth_receipt_view.module.scss";

/**
 * Catches its own failures, drawing included, so the promise resolves either way and the button is
 * released.
 */
async function saveReceipt(receipt: AuthReceipt): Promise<void> {
  try {
    const png = await renderReceiptPng(receipt);
    const to = await platform().imageSaver.savePng(png, `认证凭证_${receipt.id ?? receipt.personId}.png`);
    Toast.show(to === "album" ? "凭证已保存到相册" : "凭证已下载");
  } catch (e) {
    console.log("receipt not saved", e);
    Toast.show("凭证保存失败，请重试");
  }
}

/** Who was authenticated and when, with "保存凭证". */
export function AuthReceiptView({ receipt }: { receipt: AuthReceipt }) {
  const [saving, setSaving] = useState(false);
  return (
    <section className={styles.receipt} aria-label="认证凭证">
      <dl className={styles.lines}>
        {receiptLines(receipt).map(([label, value]) => (
          <div key={label} className={styles.line}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <button
        type="button"
        className={styles.save}
        disabled={saving}
        onClick={() => {
          // Disabled until the save settles, so a second tap can't start another one.
          setSaving(true);
          void saveReceipt(receipt).finally(() => setSaving(false));
        }}
      >
        保存凭证
      </button>
    </section>
  );
}
