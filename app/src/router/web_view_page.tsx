import { MyAppBar } from "../components/my_app_bar";
import { deployment } from "../config/deployment";
import { isWebUrl } from "../platform/external_browser";
import { PageState, usePageState } from "../state/page_state";
import styles from "./pages.module.scss";

export interface WebViewPageProps {
  title: string;
  url: string;
}

/**
 * An address as the browser will load it: scheme and host in lower case, no trailing dot on the host,
 * no default port and no user info, so spelling variants of one address compare equal.
 */
export function normalisedWebUrl(url: string): string | null {
  if (!isWebUrl(url)) return null;
  const u = new URL(url);
  const host = u.hostname.replace(/\.+$/, "");
  return `${u.protocol}//${host}${u.port ? `:${u.port}` : ""}${u.pathname}${u.search}${u.hash}`;
}

/** Only http and https open, and never an address under the blocked prefix. */
export function isAllowedWebPage(url: string, blockedPrefix = deployment.webViewBlockedPrefix): boolean {
  const address = normalisedWebUrl(url);
  if (address === null) return false;
  if (blockedPrefix === "") return true;
  const blocked = normalisedWebUrl(blockedPrefix) ?? blockedPrefix;
  return !address.startsWith(blocked);
}

class _WebViewPageState extends PageState<WebViewPageProps> {
  allowed = false;

  initState(): void {
    this.allowed = isAllowedWebPage(this.widget.url);
    if (this.allowed) console.log("web page started");
    else console.log("web page refused: not http(s) or under the blocked prefix");
    this.setState();
  }

  onLoad = (): void => {
    if (this.allowed) console.log("web page finished");
  };
}

/**
 * An outside page in a sandboxed frame: scripts run, but in an opaque origin with no access to the
 * app, its storage or its token; media waits for a tap.
 */
export function WebViewPage(props: WebViewPageProps) {
  const state = usePageState(() => new _WebViewPageState(), props);
  return (
    <>
      <MyAppBar title={props.title} backMode="2" />
      {state.allowed && (
        <iframe
          className={styles.webView}
          title={props.title}
          src={props.url}
          sandbox="allow-scripts allow-forms allow-popups"
          referrerPolicy="no-referrer"
          allow=""
          onLoad={state.onLoad}
        />
      )}
    </>
  );
}
