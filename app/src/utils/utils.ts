import { deployment } from "../config/deployment";
import { isWebUrl } from "../platform/external_browser";
import { platform } from "../platform/platform";
import { Toast } from "./toast";

export const Utils = {
  /**
   * Opens the address in the external browser. Only http and https addresses are handed over;
   * anything else, or a browser that refuses, ends in the failure toast.
   */
  async goWebLaunchURL(url: string): Promise<void> {
    const browser = platform().externalBrowser;
    let opened = false;
    try {
      opened = isWebUrl(url) && browser.canOpen(url) && (await browser.open(url));
    } catch (e) {
      console.log("external browser failed", e);
    }
    if (!opened) Toast.show("调起外部游览器失败");
  },

  /** Copies the customer-service WeChat ID; a refused clipboard is only logged. */
  async copyWechatId(): Promise<void> {
    try {
      await platform().clipboard.writeText(deployment.wechatId);
    } catch (e) {
      console.log("clipboard write failed", e);
      return;
    }
    Toast.show("客服微信号已复制");
  },
};
