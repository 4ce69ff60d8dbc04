// The one rule for the in-app web page's blocked prefix. The browser build applies it here; the phone builds
// carry the prefix to the shells (blocked-prefix.json), whose native hooks apply the same rule again.

const DEFAULT_PORTS = new Set(["80", "443"]);

/**
 * An http(s) address as the web view will load it, without its scheme: host in lower case without a
 * trailing dot, no default port of either scheme, no user info. Spellings of one address, http or https,
 * give the same key; anything that is not http(s) gives null.
 */
export function webAddressKey(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return null;
  const host = u.hostname.replace(/\.+$/, "");
  if (host === "") return null;
  const port = u.port && !DEFAULT_PORTS.has(u.port) ? `:${u.port}` : "";
  return `//${host}${port}${u.pathname}${u.search}${u.hash}`;
}

/** True when the address falls under the prefix, in any spelling the web view treats as the same. */
export function isBlockedAddress(url: string, prefix: string): boolean {
  if (prefix === "") return false;
  const address = webAddressKey(url);
  const blocked = webAddressKey(prefix);
  return address !== null && blocked !== null && address.startsWith(blocked);
}
