/*
 * Compares the renderer memory of two browsers showing the same camera preview, one with face
 * detection and one whose detector files are aborted. Both run side by side, so what the preview
 * itself costs can be subtracted. The check covers a minute of guidance and then the time after
 * step two is left, when the detection worker must end and its memory must come back.
 */
import { expect, test, type Page } from "@playwright/test";
import { phoneContext } from "../support/chromium";
import { freshPhone, loginAs, openRoute } from "../support/dev";
import { withFakeCamera } from "../support/fake_camera";
import { launchMeasured, type MeasuredBrowser } from "../support/renderer_memory";
import { personOf } from "../support/person";
import { FACE_IDLE_MS } from "../../app/src/platform/real/face_detector";

const HOLD_MS = 60_000;
/** The most the renderer may grow over the same preview without detection. */
const BOUND_MB = 30;
const OK = "很好，请点击我已正对摄像头";
const guidance = (page: Page) => page.locator("[data-route]").last().locator("[aria-live=polite]");

test("step two's face guidance keeps the renderer's memory flat beside the same preview without it, and gives it back when left", async ({ playwright, request, baseURL }) => {
  test.setTimeout(HOLD_MS + 120_000);
  const open = async (detect: boolean): Promise<MeasuredBrowser & { page: Page }> => {
    const measured = await launchMeasured(() => playwright.chromium.launch(withFakeCamera("centred")));
    const page = await (await measured.browser.newContext({ ...phoneContext, baseURL })).newPage();
    // Has to be in place before login, so that no detector file gets through in the plain browser.
    if (!detect) await page.route(/\/assets\/(face_|vision_wasm)/, (route) => route.abort());
    await loginAs(page, request, freshPhone());
    const id = await personOf(page, request);
    await openRoute(page, `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=4`);
    await expect.poll(() => page.getByLabel("摄像头预览").evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
    return { ...measured, page };
  };
  const guided = await open(true);
  const plain = await open(false);
  try {
    await expect(guidance(guided.page)).toHaveText(OK);
    // Taken once guidance is showing, so the memory for loading the detector belongs to the
    // starting value and is not counted as growth.
    const start = { guided: guided.rendererMb(), plain: plain.rendererMb() };
    const samples: string[] = [];
    // Gives six samples. Waiting on one page is enough, because the other browser runs on
    // meanwhile.
    for (let held = 0; held < HOLD_MS; held += 10_000) {
      await guided.page.waitForTimeout(10_000);
      samples.push(`${guided.rendererMb().toFixed(0)}/${plain.rendererMb().toFixed(0)}`);
    }
    // still guiding after the minute
    await expect(guidance(guided.page)).toHaveText(OK);
    // Growth with guidance minus growth without it. If guided goes from 300 to 320 and plain from
    // 200 to 205, the result is 20 - 5 = 15, within the bound of 30.
    const growth = guided.rendererMb() - start.guided - (plain.rendererMb() - start.plain);
    console.log(`renderer MB with/without guidance every 10 s: ${start.guided.toFixed(0)}/${start.plain.toFixed(0)} ${samples.join(" ")}`);
    expect(growth, `grew ${growth.toFixed(1)} MB more than the preview without detection`).toBeLessThanOrEqual(BOUND_MB);

    for (const { page } of [guided, plain]) {
      await page.getByRole("button", { name: "返回上一页" }).tap();
      await expect(page.locator('[data-route^="/auth/twoSetpPage"]')).toHaveCount(0);
    }
    // The worker may outlive the page by FACE_IDLE_MS, so the poll allows that time and five
    // seconds more.
    await expect.poll(() => guided.page.workers().some((w) => w.url().includes("face_worker")), { timeout: FACE_IDLE_MS + 5000 }).toBe(false);
    await guided.page.waitForTimeout(2000);
    const left = guided.rendererMb() - plain.rendererMb();
    console.log(`after leaving step two: ${left.toFixed(0)} MB above the page without guidance (${(start.guided - start.plain).toFixed(0)} MB when the preview began)`);
    // The measure is the gap between the browsers when the preview began. With a gap of 80 MB
    // then, up to 110 MB passes now.
    expect(left, `after leaving, ${left.toFixed(1)} MB above the page that never detected`).toBeLessThanOrEqual(start.guided - start.plain + BOUND_MB);
  } finally {
    await guided.browser.close();
    await plain.browser.close();
  }
});
