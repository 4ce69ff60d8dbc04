// The web page's blocked prefix as the build settles it; the rule that applies it is in blocked_address.ts, which
// only the web page's code needs.

/** A public video site's address unless VITE_WEBVIEW_BLOCKED_PREFIX names another. */
export const DEFAULT_BLOCKED_PREFIX = "https://m.v.example-video.com/";

/** What the phone builds write beside index.html for the shells' navigation hooks. */
export const BLOCKED_PREFIX_FILE = "blocked-prefix.json";
