/*
 * Holds the three tabs of the root page and the bar that switches them. A tap marks the page as
 * built and moves the PageController, which passes the new index to the HomeProvider; useTabIndex
 * reads it there and the page is drawn again. Built pages stay mounted and are merely hidden,
 * except the third, which is dropped whenever it is not current. Labels, icons and pages are
 * matched by position, so the three lists must keep the same order.
 */
import { useState, type ReactNode } from "react";
import { DoubleTapBackExitApp } from "../../components/double_tap_back_exit_app";
import { LoadAssetImage } from "../../components/load_asset_image";
import { HomeProvider, useTabIndex } from "../../state/home_provider";
import { PageState, usePageState } from "../../state/page_state";
import { LazyPages } from "../../components/lazy_pages";
import { HomePage } from "../home/home_page";
import styles from "./main_page.module.scss";

/** The other two tabs, fetched when one is first tapped or once the first page is idle. */
export const otherTabs = new LazyPages(() => import("./main_tabs"));

/**
 * The index may be any number, even NaN from an unreadable route parameter; tabIndexOf brings it
 * into range.
 */
export interface MainPageProps {
  index: number;
}

/**
 * The tint pair holds the colour for the unselected state first and for the selected state second.
 * Without a pair the image is drawn untinted.
 */
interface TabIcon {
  icon: string;
  selected: string;
  tint?: [string, string];
}

const icons: TabIcon[] = [
  { icon: "main/home_unsele", selected: "main/home" },
  { icon: "main/kefu", selected: "main/kefu_xuan", tint: ["var(--color-text-muted)", "var(--color-primary)"] },
  { icon: "main/mycenter", selected: "main/my_select", tint: ["var(--color-text-muted)", "var(--color-primary)"] },
];

/** Which page the pager shows; the tabs jump to a page without animation. */
class PageController {
  constructor(
    public page: number,
    private readonly onPageChanged: (page: number) => void,
  ) {}
  jumpToPage(page: number): void {
    // A tap on the tab already shown ends here, so no change is reported.
    if (page === this.page) return;
    this.page = page;
    this.onPageChanged(page);
  }
}

class _MainPageState extends PageState<MainPageProps> {
  readonly labels = ["首页", "客服", "我的"];
  readonly tabIndex = new HomeProvider();
  pageController!: PageController;
  /** Tabs whose page has been built; the home page keeps its state once built. */
  readonly built = new Set<number>();

  constructor(index: number) {
    super();
    // Zero is skipped because it is the provider's own starting value; any other start must be
    // set, or the provider and the controller would disagree.
    if (index !== 0) this.tabIndex.setTabIndex(index);
    this.pageController = new PageController(index, (page) => this.tabIndex.setTabIndex(page));
    this.built.add(index);
  }

  onTap = (i: number): void => {
    // The set causes no redraw by itself, the page change does. The index therefore goes in first,
    // so that the redraw finds the page allowed.
    this.built.add(i);
    this.pageController.jumpToPage(i);
  };
}

/**
 * Lets 0, 1 and 2 through and turns all else into 0: 2 stays 2, while 3, -1, 1.5 and NaN open the
 * first tab.
 */
function tabIndexOf(raw: number): number {
  return Number.isInteger(raw) && raw >= 0 && raw <= 2 ? raw : 0;
}

/** The root page after the splash: three tabs over a bottom bar. */
export function MainPage(props: MainPageProps) {
  // Read once, on the first render. A later change of the index prop does not move the user to
  // another tab.
  const [start] = useState(() => tabIndexOf(props.index));
  const state = usePageState(() => new _MainPageState(start), props);
  const current = useTabIndex(state.tabIndex);
  const pages: ReactNode[] = [
    <HomePage key="home" onOpenKefu={() => state.onTap(1)} />,
    otherTabs.page(({ KefuPage }) => <KefuPage key="kefu" />),
    // built anew on every visit, so its header is fresh
    current === 2 ? otherTabs.page(({ MyPage }) => <MyPage key="my" />) : null,
  ];
  return (
    <DoubleTapBackExitApp duration={2500}>
      <div className={styles.page}>
        <div className={styles.pages}>
          {pages.map((p, i) =>
            state.built.has(i) && p !== null ? (
              <div key={i} className={styles.tabPage} hidden={i !== current} role="tabpanel" aria-label={state.labels[i]}>
                {p}
              </div>
            ) : null,
          )}
        </div>
        <nav className={styles.bar} role="tablist" aria-label="主导航">
          {state.labels.map((label, i) => {
            const selected = i === current;
            // Found by the tab's position, as are its label and its page.
            const icon = icons[i];
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`${styles.item} ${selected ? styles.selected : ""}`}
                onClick={() => state.onTap(i)}
              >
                <LoadAssetImage
                  name={selected ? icon.selected : icon.icon}
                  width={48}
                  height={48}
                  tint={icon.tint ? icon.tint[selected ? 1 : 0] : undefined}
                />
                <span>{label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </DoubleTapBackExitApp>
  );
}
