import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import styles from "./carousel.module.scss";

export interface CarouselProps {
  count: number;
  itemBuilder: (index: number) => ReactNode;
  label: string;
  className?: string;
  dotsClassName?: string;
}

/** How far a drag must carry a page, as a share of the width, before it moves on. */
const TURN_AT = 0.2;
/** How long a page takes to slide into place after a drag. */
export const PAGE_CHANGE_MS = 1000;
/** Movement below this is a tap, not a drag. */
const SLOP_PX = 6;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  width: number;
  dx: number;
  horizontal: boolean | null;
}

/**
 * A looping horizontal pager with dots, moved only by a drag. Each page is drawn once: the pages are
 * laid out around the current one, so the next and the previous one are always beside it.
 */
export function Carousel({ count, itemBuilder, label, className, dotsClassName }: CarouselProps) {
  const [pos, setPos] = useState(0);
  const [dx, setDx] = useState(0);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const loops = count > 1;
  const current = ((pos % count) + count) % count;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!loops || (e.pointerType === "mouse" && e.button !== 0)) return;
    dragged.current = false;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth, dx: 0, horizontal: null };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const x = e.clientX - d.x;
    const y = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(x) < SLOP_PX && Math.abs(y) < SLOP_PX) return;
      d.horizontal = Math.abs(x) > Math.abs(y);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      dragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.dx = x;
    setDx(x);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.horizontal && d.width > 0 && Math.abs(d.dx) > d.width * TURN_AT) setPos((p) => p + (d.dx < 0 ? 1 : -1));
    setDx(0);
  };

  const pages = [];
  for (let i = 0; i < count; i++) {
    // the place of page i nearest to the current one
    const at = loops ? i + count * Math.round((pos - i) / count) : i;
    pages.push(
      <div key={i} className={styles.page} style={{ left: `${at * 100}%` }} aria-hidden={i === current ? undefined : true}>
        {itemBuilder(i)}
      </div>,
    );
  }

  return (
    <div
      className={`${styles.carousel} ${className ?? ""}`}
      role="region"
      aria-roledescription="轮播"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // the end of a drag is not a tap on the page beneath the finger
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        className={styles.track}
        style={{
          transform: `translateX(calc(${-pos * 100}% + ${dx}px))`,
          // a page follows the finger at once and slides only once it is let go
          transitionProperty: dx === 0 ? "transform" : "none",
          transitionDuration: `${PAGE_CHANGE_MS}ms`,
        }}
      >
        {pages}
      </div>
      {loops && (
        <div className={`${styles.dots} ${dotsClassName ?? ""}`} aria-hidden="true">
          {Array.from({ length: count }, (_, i) => (
            <span key={i} className={i === current ? styles.active : styles.dot} data-active={i === current || undefined} />
          ))}
        </div>
      )}
    </div>
  );
}
