import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { designSize, type DesignSize } from "./design_size";
import styles from "./marquee_widget.module.scss";

export const MARQUEE_INTERVAL_MS = 5000;
export const MARQUEE_SLIDE_MS = 1000;

export interface MarqueeWidgetProps {
  /** Number of entries. */
  count: number;
  itemBuilder: (index: number) => ReactNode;
  /** Height of one entry; one line of text unless given. */
  height?: DesignSize;
  className?: string;
  /** What the ticker shows, for screen readers. */
  label?: string;
}

/**
 * A vertical ticker showing one entry at a time, moving on every 5 s. After the last entry comes a copy
 * of the first; from there it jumps back to the first without animation, so the wrap-around is seamless.
 */
export function MarqueeWidget({ count, itemBuilder, height = "1.6em", className, label }: MarqueeWidgetProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef(0);
  const countRef = useRef(count);
  useLayoutEffect(() => {
    countRef.current = count;
  }, [count]);
  const pages = count > 0 ? count + 1 : 0;

  useEffect(() => {
    const show = (page: number, animate: boolean) => {
      const track = trackRef.current;
      if (!track) return;
      track.style.transition = animate ? `transform ${MARQUEE_SLIDE_MS}ms linear` : "none";
      track.style.transform = `translateY(${-page * 100}%)`;
      pageRef.current = page;
    };
    const timer = setInterval(() => {
      const track = trackRef.current;
      if (!track) return; // no position yet
      let page = Math.round(pageRef.current);
      if (page >= countRef.current) {
        show(0, false);
        void track.offsetHeight; // let the jump land before the slide starts
        page = 0;
      }
      show(page + 1, true);
    }, MARQUEE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  if (pages === 0) return null;
  return (
    <div className={`${styles.viewport} ${className ?? ""}`} style={{ height: designSize(height) }} role="marquee" aria-label={label}>
      <div ref={trackRef} className={styles.track} data-testid="marquee-track">
        {Array.from({ length: pages }, (_, i) => (
          <div key={i} className={styles.page} aria-hidden={i === count ? true : undefined} inert={i === count ? true : undefined}>
            {itemBuilder(i < count ? i : 0)}
          </div>
        ))}
      </div>
    </div>
  );
}
