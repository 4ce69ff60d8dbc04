// The boot splash is on the screen before the app's code runs: on a slow phone evaluating that code takes
// longer than the picture takes to arrive, and the screen would stay white meanwhile. index.html fetches the
// code alongside, so waiting costs no round trip.
const PAINT_WAIT_MS = 1000;

void new Promise<unknown>((resolve) => {
  // a hidden page paints nothing, and a browser that cannot say when it painted is not kept waiting
  if (document.visibilityState !== "visible" || !PerformanceObserver.supportedEntryTypes?.includes("paint")) return resolve(0);
  new PerformanceObserver((list) => list.getEntriesByName("first-contentful-paint").length && resolve(0)).observe({ type: "paint", buffered: true });
  setTimeout(resolve, PAINT_WAIT_MS);
}).then(() => import("./main"));
