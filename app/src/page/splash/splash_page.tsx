import { useEffect } from "react";
import { DialogRouter } from "../../components/dialog_router";
import { LoadAssetImage } from "../../components/load_asset_image";
import { platform } from "../../platform/platform";
import { LazyPages } from "../../components/lazy_pages";
import { whenDrawn, whenIdle } from "../../router/when_idle";
import { navigatorOf, type Route } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { routeRegistry } from "../../router/route_registry";
import { PageState, usePageState } from "../../state/page_state";
import { ElderMode } from "../../state/elder_mode";
import styles from "./splash_page.module.scss";

// fetched only on the one start that shows the offer; a failed fetch is tried again
const offerCode = new LazyPages(() => import("./elder_mode_offer"));
// the agreement's text and the guide are read once, on the first start: a returning user's first screen goes without them
const firstStartCode = new LazyPages(() => import("./first_start"));

const MAIN_PAGE = "/main/homeBarPage?index=0";

class _SplashPageState extends PageState {
  readonly guideImages: readonly string[] = ["splash/new_prod_1", "splash/new_prod_2", "splash/new_prod_3"];
  /** 0: the splash background; 2: the guide. */
  status: 0 | 2 = 0;
  private sheet: Route | null = null;

  initState(): void {
    if (platform().preferences.get("isAllowAgree")) this.initSplash();
    else {
      void firstStartCode.load().catch(() => undefined);
      this.later(50, () => this.showPrivateDialog());
    }
  }

  showPrivateDialog(): void {
    const navigator = navigatorOf(this.context);
    if (!navigator) return;
    this.sheet = new DialogRouter(firstStartCode.page(({ ConsentSheet }) => <ConsentSheet onAgree={this.agree} onDisagree={() => void this.disagree()} />));
    void navigator.push(this.sheet);
  }

  agree = (): void => {
    void platform().preferences.set("isAllowAgree", true);
    this.initSplash();
    if (this.sheet) this.context.navigator.removeRoute(this.sheet);
    this.sheet = null;
  };

  async disagree(): Promise<void> {
    // on disk before the app goes, so the next start asks again
    await platform().preferences.set("isAllowAgree", false);
    await platform().appExit.exit();
  }

  /** The start-data step: guide on the first start after consent, else the main page. */
  initSplash(): void {
    const guide = !platform().preferences.get("key_guide") && this.guideImages.length > 0;
    // fetched while the splash shows, once its picture is up, so the offer opens with the main page
    if (ElderMode.shouldOffer()) whenIdle(() => void offerCode.load().catch(() => undefined));
    // the main page is built beneath the splash while it waits, so that it slides in already drawn
    if (!guide) whenDrawn(() => navigatorOf(this.context)?.prepare(routeRegistry.routeFor(MAIN_PAGE)));
    this.later(500, () => {
      const prefs = platform().preferences;
      if (guide) {
        void prefs.set("key_guide", true);
        this.setState(() => {
          this.status = 2;
        });
      } else {
        this.goMain();
      }
    });
  }

  goMain = (): void => {
    const navigator = navigatorOf(this.context);
    void NavigatorUtils.push(this.context, MAIN_PAGE, { clearStack: true });
    if (navigator && ElderMode.shouldOffer()) {
      offerCode.load().then(
        (m) => m.offerElderMode(navigator),
        (e: unknown) => console.log("the elder-mode offer did not load", e),
      );
    }
  };
}

/** The first screen of every start: consent until agreed once, the guide once, then the main page. */
export function SplashPage() {
  const state = usePageState(() => new _SplashPageState(), {});
  // the native launch screen stays until this page's picture is up, so no empty page shows in between
  useEffect(() => whenDrawn(() => void platform().launchScreen.hide()), []);
  return (
    <div className={styles.page}>
      {state.status === 0 && (
        <div className={styles.background} data-testid="splash-background">
          <LoadAssetImage name="splash/splash_index" webp width="100%" height="100%" fit="contain" />
        </div>
      )}
      {state.status === 2 && firstStartCode.page(({ GuidePager }) => <GuidePager images={state.guideImages} onStart={state.goMain} />)}
    </div>
  );
}
