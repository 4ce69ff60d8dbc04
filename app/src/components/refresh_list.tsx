import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from "react";
import { Spinner } from "./spinner";
import styles from "./refresh_list.module.scss";

export type FooterStatus = "idle" | "loading" | "noMore" | "failed";

/**
 * Drives one list's pull-down header and pull-up footer. The page ends a pull-down with
 * `refreshCompleted` (or `refreshFailed`) and settles a pull-up with `loadComplete`, `loadNoData` or
 * `loadFailed`; until then the indicator keeps turning.
 */
export class RefreshController {
  private footer: FooterStatus = "idle";
  private refreshing: ((failed: boolean) => void) | null = null;
  private lastRefreshFailed = false;
  private readonly listeners = new Set<() => void>();

  get footerStatus(): FooterStatus {
    return this.footer;
  }
  get isRefresh(): boolean {
    return this.refreshing !== null;
  }
  /** Whether the last pull-down ended with `refreshFailed`. */
  get refreshFailedLast(): boolean {
    return this.lastRefreshFailed;
  }

  refreshCompleted(): void {
    this.endRefresh(false);
  }
  refreshFailed(): void {
    this.endRefresh(true);
  }
  loadComplete(): void {
    this.setFooter("idle");
  }
  loadNoData(): void {
    this.setFooter("noMore");
  }
  loadFailed(): void {
    this.setFooter("failed");
  }
  /** Makes loading possible again after `loadNoData`. */
  resetNoData(): void {
    this.setFooter("idle");
  }

  /** Starts a pull-down: `run` is the page's handler; resolves when the page ends it. */
  beginRefresh(run: () => void): Promise<void> {
    this.endRefresh(false);
    const done = new Promise<void>((resolve) => {
      this.refreshing = (failed) => {
        this.lastRefreshFailed = failed;
        resolve();
      };
    });
    this.changed();
    run();
    return done;
  }

  /** Starts a pull-up unless one is running or there is nothing more. */
  beginLoading(run: () => void): boolean {
    if (this.footer === "loading" || this.footer === "noMore") return false;
    this.setFooter("loading");
    run();
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.endRefresh(false);
    this.listeners.clear();
  }

  private endRefresh(failed: boolean) {
    const end = this.refreshing;
    if (!end) return;
    this.refreshing = null;
    end(failed);
    this.changed();
  }

  private setFooter(status: FooterStatus) {
    if (this.footer === status) return;
    this.footer = status;
    this.changed();
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }
}

export interface RefreshListProps {
  controller: RefreshController;
  /** Pull-down; without it the list cannot be pulled down. */
  onRefresh?: () => void;
  /** Pull-up; without it the list has no footer. */
  onLoading?: () => void;
  /** After a render or a resize that leaves the list too short to be pulled up. */
  onShort?: () => void;
  children?: ReactNode;
  className?: string;
}

type PullStatus = "idle" | "pulling" | "canRelease" | "refreshing" | "complete";

const HEAD_HEIGHT = 48;
const RELEASE_AT = 60;
/** The most the list moves down under a pull; the finger's way is halved on the way there. */
const MAX_PULL = 100;
/** How long "刷新成功" or "刷新失败" stays before the header closes. */
const COMPLETE_MS = 500;
/** How close to the end a drag must bring the footer before it loads. */
const FOOTER_TRIGGER = 40;

/**
 * A scrolling list with the app's pull-to-refresh look: a water-drop header and a classic footer under
 * the list. The footer loads only while the user drags the list (never from a fling) and, unless a load
 * failed, is hidden while the list does not fill the screen; a list too short to be dragged calls `onShort`.
 */
export function RefreshList({ controller, onRefresh, onLoading, onShort, children, className }: RefreshListProps) {
  const footer = useSyncExternalStore(controller.subscribe, () => controller.footerStatus);
  const failedLast = useSyncExternalStore(controller.subscribe, () => controller.refreshFailedLast);
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const touching = useRef(false);
  const [filled, setFilled] = useState(false);
  const onLoadingRef = useRef(onLoading);
  const onRefreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    onLoadingRef.current = onLoading;
    onRefreshRef.current = onRefresh;
  });

  const measure = useCallback(() => {
    const scroll = scrollRef.current;
    const content = contentRef.current;
    if (!scroll || !content) return;
    setFilled(content.offsetHeight > scroll.clientHeight);
  }, []);

  // Where sizes can be observed they are read after layout; a read on every render would force one.
  const observable = typeof ResizeObserver !== "undefined";
  useLayoutEffect(() => {
    if (!observable) measure();
    // read as drawn, before the page's state can move on; a filled list is read again once a resize says it is not
    const scroll = scrollRef.current;
    if (onShort && !filled && scroll?.clientHeight && contentRef.current!.offsetHeight <= scroll.clientHeight) onShort();
  });
  useEffect(() => {
    const content = contentRef.current;
    if (!content || !observable) return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    if (scrollRef.current) observer.observe(scrollRef.current);
    return () => observer.disconnect();
  }, [measure, observable]);

  const maybeLoad = useCallback(() => {
    const scroll = scrollRef.current;
    const run = onLoadingRef.current;
    if (!scroll || !run || !filled) return;
    const gap = scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight;
    if (gap <= FOOTER_TRIGGER) controller.beginLoading(run);
  }, [controller, filled]);

  const userScrolled = useCallback(() => {
    if (touching.current) maybeLoad();
  }, [maybeLoad]);

  const failed = footer === "failed";
  const retry = () => {
    const run = onLoadingRef.current;
    if (run) controller.beginLoading(run);
  };

  const pull = usePullDown(scrollRef, controller, onRefresh ? () => onRefreshRef.current?.() : null);

  const header = (status: PullStatus) => {
    switch (status) {
      case "idle":
        return null;
      case "pulling":
        return <HeaderLine icon={<WaterDrop stretched={false} />} text="下拉刷新" />;
      case "canRelease":
        return <HeaderLine icon={<WaterDrop stretched />} text="松开开始刷新数据" />;
      case "refreshing":
        return <HeaderLine icon={<Spinner size={18} color="#999" />} text="刷新中…" />;
      case "complete":
        return failedLast ? <HeaderLine icon={<Mark kind="cross" />} text="刷新失败" /> : <HeaderLine icon={<Mark kind="check" />} text="刷新成功" />;
    }
  };

  return (
    <div
      ref={scrollRef}
      tabIndex={0}
      className={`${styles.scroll} ${className ?? ""}`}
      data-refresh-list=""
      onTouchStart={() => (touching.current = true)}
      onTouchMove={userScrolled}
      onTouchEnd={() => (touching.current = false)}
      onTouchCancel={() => (touching.current = false)}
      onScroll={userScrolled}
      onWheel={maybeLoad}
    >
      <div className={`${styles.track} ${pull.dragging ? "" : styles.settling}`} style={{ transform: `translateY(${pull.offset}px)` }}>
        <div className={styles.head} style={{ height: HEAD_HEIGHT, marginTop: -HEAD_HEIGHT }} aria-live="polite">
          {header(pull.status)}
        </div>
        <div ref={contentRef}>{children}</div>
        {onLoading && (
          <div className={styles.footer} hidden={!filled && !failed} data-status={footer} onClick={failed ? retry : undefined}>
            <FooterLine status={footer} />
          </div>
        )}
      </div>
    </div>
  );
}

interface Pull {
  status: PullStatus;
  offset: number;
  dragging: boolean;
}

/**
 * The pull-down of a list: a drag that starts at the top moves the list down (half the finger's way,
 * at most MAX_PULL); let go past RELEASE_AT it refreshes, the header held open until the page ends
 * the refresh. Only the move listener is active, and it cancels only while the list is pulled.
 */
function usePullDown(scrollRef: RefObject<HTMLDivElement | null>, controller: RefreshController, run: (() => void) | null): Pull {
  const [pull, setPull] = useState<Pull>({ status: "idle", offset: 0, dragging: false });
  const enabled = run !== null;
  const runRef = useRef(run);
  useLayoutEffect(() => {
    runRef.current = run;
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !enabled) return;
    let startY: number | null = null;
    let offset = 0;
    let busy = false;
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;

    const onStart = (e: TouchEvent) => {
      startY = !busy && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      offset = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 && offset === 0) {
        // an upward drag scrolls the list as usual
        if (dy < 0) startY = null;
        return;
      }
      if (e.cancelable) e.preventDefault();
      offset = Math.min(MAX_PULL, Math.max(0, dy / 2));
      setPull({ status: offset >= RELEASE_AT ? "canRelease" : "pulling", offset, dragging: true });
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (offset < RELEASE_AT) {
        setPull({ status: "idle", offset: 0, dragging: false });
        return;
      }
      busy = true;
      setPull({ status: "refreshing", offset: HEAD_HEIGHT, dragging: false });
      void controller
        .beginRefresh(() => runRef.current?.())
        .then(() => {
          if (!alive) return;
          setPull({ status: "complete", offset: HEAD_HEIGHT, dragging: false });
          closeTimer = setTimeout(() => {
            busy = false;
            setPull({ status: "idle", offset: 0, dragging: false });
          }, COMPLETE_MS);
        });
    };

    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd, { passive: true });
    el.addEventListener("touchcancel", onEnd, { passive: true });
    return () => {
      alive = false;
      clearTimeout(closeTimer);
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [scrollRef, controller, enabled]);

  return pull;
}

function HeaderLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className={styles.line}>
      {icon}
      <span>{text}</span>
    </span>
  );
}

function FooterLine({ status }: { status: FooterStatus }) {
  switch (status) {
    case "idle":
      return (
        <span className={styles.line}>
          <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 19V5M6 11l6-6 6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          <span>上拉加载</span>
        </span>
      );
    case "loading":
      return <HeaderLine icon={<Spinner size={16} color="#999" />} text="加载中…" />;
    case "noMore":
      return <span className={styles.line}>没有更多数据了</span>;
    case "failed":
      return <HeaderLine icon={<Mark kind="cross" />} text="加载失败，点击重试" />;
  }
}

function WaterDrop({ stretched }: { stretched: boolean }) {
  return <span className={`${styles.drop} ${stretched ? styles.stretched : ""}`} aria-hidden="true" />;
}

function Mark({ kind }: { kind: "check" | "cross" }) {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path d={kind === "check" ? "M5 12l5 5L20 7" : "M6 6l12 12M18 6L6 18"} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
