import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { PullToRefresh, SpinLoading } from "antd-mobile";
import type { PullStatus } from "antd-mobile/es/components/pull-to-refresh";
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
  get isLoading(): boolean {
    return this.footer === "loading";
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
  children?: ReactNode;
  className?: string;
}

const HEAD_HEIGHT = 48;
const RELEASE_AT = 60;
/** How close to the end a drag must bring the footer before it loads. */
const FOOTER_TRIGGER = 40;

/**
 * A scrolling list with the app's pull-to-refresh look: a water-drop header and a classic footer under
 * the list. The footer loads only while the user drags the list (never from a fling) and is hidden
 * while the list does not fill the screen.
 */
export function RefreshList({ controller, onRefresh, onLoading, children, className }: RefreshListProps) {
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

  useLayoutEffect(measure);
  useEffect(() => {
    const content = contentRef.current;
    if (!content || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    if (scrollRef.current) observer.observe(scrollRef.current);
    return () => observer.disconnect();
  }, [measure]);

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

  const retry = () => {
    const run = onLoadingRef.current;
    if (run) controller.beginLoading(run);
  };

  const pullDown = () => controller.beginRefresh(() => onRefreshRef.current?.());

  const header = (status: PullStatus) => {
    switch (status) {
      case "pulling":
        return <HeaderLine icon={<WaterDrop stretched={false} />} text="下拉刷新" />;
      case "canRelease":
        return <HeaderLine icon={<WaterDrop stretched />} text="松开开始刷新数据" />;
      case "refreshing":
        return <HeaderLine icon={<SpinLoading color="#999" style={{ "--size": "18px" }} />} text="刷新中…" />;
      case "complete":
        return failedLast ? <HeaderLine icon={<Mark kind="cross" />} text="刷新失败" /> : <HeaderLine icon={<Mark kind="check" />} text="刷新成功" />;
    }
  };

  return (
    <div
      ref={scrollRef}
      tabIndex={0}
      className={`${styles.scroll} ${className ?? ""}`}
      onTouchStart={() => (touching.current = true)}
      onTouchMove={userScrolled}
      onTouchEnd={() => (touching.current = false)}
      onTouchCancel={() => (touching.current = false)}
      onScroll={userScrolled}
      onWheel={maybeLoad}
    >
      <PullToRefresh onRefresh={pullDown} disabled={!onRefresh} renderText={header} headHeight={HEAD_HEIGHT} threshold={RELEASE_AT}>
        <div ref={contentRef}>{children}</div>
        {onLoading && (
          <div className={styles.footer} hidden={!filled} data-status={footer} onClick={footer === "failed" ? retry : undefined}>
            <FooterLine status={footer} />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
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
      return <HeaderLine icon={<SpinLoading color="#999" style={{ "--size": "16px" }} />} text="加载中…" />;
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
