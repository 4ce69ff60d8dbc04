import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { LoadAssetImage } from "../../components/load_asset_image";
import styles from "./splash_page.module.scss";

/** How far a mouse drag must carry a page, as a share of the width, before it moves on. */
const TURN_AT = 0.2;

interface MouseDrag {
  x: number;
  from: number;
  moved: boolean;
}

/**
 * The guide's pages side by side, snapping to whole pages, without a loop. A finger scrolls them; a mouse
 * drags them, the arrow and page keys turn them, and Tab reaches 上一页 and 下一页, which show while focused.
 * Only the page in view takes focus and taps; "立即体验" on the last page calls `onStart`.
 */
export function GuidePager({ images, onStart }: { images: readonly string[]; onStart: () => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const drag = useRef<MouseDrag | null>(null);
  const dragged = useRef(false);
  /** The page a turn is sliding to: the scroll on the way there does not say which page is in view. */
  const heading = useRef<number | null>(null);
  const [current, setCurrent] = useState(0);
  const [dragging, setDragging] = useState(false);
  const last = images.length - 1;
  // the keys turn the pages at once, without a click first
  useEffect(() => scrollRef.current?.focus({ preventScroll: true }), []);

  const pageAt = (el: HTMLDivElement) => (el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0);
  const go = (page: number) => {
    const el = scrollRef.current;
    if (!el) return;
    const to = Math.max(0, Math.min(last, page));
    heading.current = to;
    el.scrollTo({ left: to * el.clientWidth, behavior: "smooth" });
    setCurrent(to);
  };
  const onScroll = (el: HTMLDivElement) => {
    if (drag.current) return;
    const page = pageAt(el);
    if (heading.current !== null && page !== heading.current) return;
    heading.current = null;
    setCurrent(page);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step = { ArrowRight: 1, PageDown: 1, ArrowLeft: -1, PageUp: -1 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    go(current + step);
  };

  // a finger scrolls the pager by itself; a mouse only by this
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    heading.current = null;
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    dragged.current = false;
    drag.current = { x: e.clientX, from: e.currentTarget.scrollLeft, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < 6) return;
      d.moved = dragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    e.currentTarget.scrollLeft = d.from - dx;
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    const el = e.currentTarget;
    const start = Math.round(d.from / Math.max(1, el.clientWidth));
    const dx = e.clientX - d.x;
    setDragging(false);
    go(Math.abs(dx) > el.clientWidth * TURN_AT ? start + (dx < 0 ? 1 : -1) : start);
  };

  return (
    <div className={styles.guide} role="region" aria-label="新手引导" onKeyDown={onKeyDown}>
      <div
        ref={scrollRef}
        className={`${styles.pager} ${dragging ? styles.dragging : ""}`}
        tabIndex={0}
        aria-label={`第${current + 1}页，共${images.length}页`}
        onScroll={(e) => onScroll(e.currentTarget)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onDragStart={(e) => e.preventDefault()}
        onClickCapture={(e) => {
          // the end of a drag is not a click on what lies beneath the pointer
          if (!dragged.current) return;
          dragged.current = false;
          e.stopPropagation();
        }}
      >
        {images.map((name, i) => (
          <div key={name} className={styles.guideSlot} inert={i !== current} data-guide-page="">
            <GuidePage name={name} last={i === last} onStart={onStart} />
          </div>
        ))}
      </div>
      {/* kept at either end, so that focus stays where it was */}
      <button type="button" className={`${styles.turn} ${styles.previous}`} aria-disabled={current === 0} onClick={() => go(current - 1)}>
        上一页
      </button>
      <button type="button" className={`${styles.turn} ${styles.next}`} aria-disabled={current === last} onClick={() => go(current + 1)}>
        下一页
      </button>
    </div>
  );
}

/** One page of the guide: its picture, and on the last one the way out. */
function GuidePage({ name, last, onStart }: { name: string; last: boolean; onStart: () => void }) {
  return (
    <div className={styles.guidePage}>
      <LoadAssetImage name={name} webp width="100%" height="100%" fit="contain" />
      {last && (
        <button type="button" className={styles.start} onClick={onStart}>
          立即体验
        </button>
      )}
    </div>
  );
}

