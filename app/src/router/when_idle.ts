const PICTURES_WAIT_MS = 3000;

/** Pictures that mark themselves (`elementtiming`) as the page's large ones; see `LoadAssetImage`. */
const largePictures = () => Array.from(document.images).filter((img) => img.hasAttribute("elementtiming"));

const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** Resolves once each picture has been on screen, as the browser reports it, or has failed to load. */
function reportedOnScreen(pictures: HTMLImageElement[]): Promise<void> {
  return new Promise((resolve) => {
    const left = new Set(pictures.map((img) => img.getAttribute("elementtiming")));
    const done = (name: string | null) => {
      left.delete(name);
      if (left.size > 0) return;
      observer.disconnect();
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string })[]) done(e.identifier);
    });
    observer.observe({ type: "element", buffered: true });
    for (const img of pictures) {
      const failed = () => done(img.getAttribute("elementtiming"));
      if (img.complete && img.naturalWidth === 0) failed();
      else img.addEventListener("error", failed, { once: true });
    }
  });
}

/** Where the browser does not report paints: decoded, and the frame that draws them is on screen. */
function decodedAndDrawn(pictures: HTMLImageElement[]): Promise<unknown> {
  return Promise.all(pictures.map((img) => (typeof img.decode === "function" ? img.decode().catch(() => undefined) : undefined))).then(nextFrames);
}

/**
 * Runs `fn` once the large pictures now in the page are on screen and the browser has nothing else to do,
 * so that preloading never competes with the first page for the network.
 */
export function whenIdle(fn: () => void): void {
  whenDrawn(() => void nextIdle().then(fn));
}

/** Resolves when the browser has nothing else to do (or 3 s have gone by). */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 200);
  });
}

/** Runs `fn` once the large pictures now in the page are on screen. */
export function whenDrawn(fn: () => void): void {
  const pictures = largePictures();
  const reported = typeof PerformanceObserver !== "undefined" && PerformanceObserver.supportedEntryTypes?.includes("element");
  const drawn = pictures.length === 0 ? Promise.resolve() : reported ? reportedOnScreen(pictures) : decodedAndDrawn(pictures);
  // a picture that never shows (offline, hidden) holds nothing back for long
  const waited = new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MS));
  void Promise.race([drawn, waited]).then(fn);
}
