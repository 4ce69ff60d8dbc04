import { MyAppBar } from "../components/my_app_bar";
import { deployment } from "../config/deployment";
import { isBlockedAddress, webAddressKey } from "../config/blocked_address";
import { PageState, usePageState } from "../state/page_state";
import styles from "./pages.module.scss";

export interface WebViewPageProps {
  title: string;
  url: string;
}

/** Only http and https open, and never an address under the blocked prefix, whichever of the two it uses. */
export function isAllowedWebPage(url: string, blockedPrefix = deployment.webViewBlockedPrefix): boolean {
  return webAddressKey(url) !== null && !isBlockedAddress(url, blockedPrefix);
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
      {state.allowed ? (
        <iframe
          className={styles.webView}
          title={props.title}
          src={props.url}
          sandbox="allow-scripts allow-forms allow-popups"
          referrerPolicy="no-referrer"
          allow=""
          onLoad={state.onLoad}
        />
      ) : (
        <main className={styles.centre}>
          <p className={styles.refused}>该链接无法打开</p>
        </main>
      )}
    </>
  );
}
