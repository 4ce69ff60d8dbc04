import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { platform } from "../platform/platform";
import styles from "./toast.module.scss";

/** A toast stays long enough to be read: a base time and a time per character, both longer in 长辈版. */
const SHOWN_MS = { base: 2000, perChar: 100 };
const ELDER_SHOWN_MS = { base: 4000, perChar: 200 };
const FADE_MS = 250;

export function toastShownMs(text: string, elder: boolean): number {
  const { base, perChar } = elder ? ELDER_SHOWN_MS : SHOWN_MS;
  return base + perChar * [...text].length;
}

// the control the user last touched or reached by keyboard: a toast is nearly always about it
const CONTROL = "button, a[href], input, select, textarea, label, [role=checkbox], [role=switch], [role=radio], [tabindex]";
let lastControl: Element | null = null;

interface ToastItem {
  id: number;
  text: string;
  leaving: boolean;
  /** The control it is about, which it must not cover. */
  about: Element | null;
}

let items: ToastItem[] = [];
let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const listeners = new Set<() => void>();

function changed() {
  for (const l of [...listeners]) l();
}

function leave(id: number) {
  const item = items.find((t) => t.id === id);
  if (!item || item.leaving) return;
  items = items.map((t) => (t.id === id ? { ...t, leaving: true } : t));
  clearTimeout(timers.get(id));
  timers.set(id, setTimeout(() => remove(id), FADE_MS));
  changed();
}

function remove(id: number) {
  timers.delete(id);
  items = items.filter((t) => t.id !== id);
  changed();
}

/** Short messages over every page. Toasts do not replace one another. */
export const Toast = {
  show(text: string): void {
    const id = nextId++;
    items = [...items, { id, text: String(text), leaving: false, about: lastControl }];
    const shownMs = toastShownMs(String(text), platform().preferences.get("isElderMode"));
    timers.set(id, setTimeout(() => leave(id), shownMs));
    changed();
  },

  /** Dismisses every toast now shown. */
  cancelToast(): void {
    for (const t of items) leave(t.id);
  },
};

/** Tests: forget every toast at once. */
export function clearToastsNow(): void {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  items = [];
  changed();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

type Place = "centre" | "top" | "bottom";

const overlaps = (a: DOMRect, b: DOMRect) => a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/**
 * Draws the toasts centred above `children`; touches pass through them. Where they would cover the
 * control a toast is about, they move to the half of the screen away from it.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const shown = useSyncExternalStore(subscribe, () => items);
  const host = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Place>("centre");

  useEffect(() => {
    const note = (e: Event) => {
      const el = e.target instanceof Element ? e.target.closest(CONTROL) : null;
      if (el) lastControl = el;
    };
    document.addEventListener("pointerdown", note, true);
    document.addEventListener("focusin", note, true);
    return () => {
      document.removeEventListener("pointerdown", note, true);
      document.removeEventListener("focusin", note, true);
    };
  }, []);

  useLayoutEffect(() => {
    const box = host.current;
    const about = shown.map((t) => t.about).filter((a): a is Element => a !== null && a.isConnected);
    if (!box || shown.length === 0 || about.length === 0) return setPlace("centre");
    const hostRect = box.getBoundingClientRect();
    const toasts = Array.from(box.children).map((c) => c.getBoundingClientRect());
    const middle = hostRect.top + hostRect.height / 2;
    // measured where they would stand centred: the stack's height around the middle
    const height = toasts.reduce((sum, r) => sum + r.height + 10, 0);
    const centred = new DOMRect(hostRect.left, middle - height / 2, hostRect.width, height);
    const covered = about.map((a) => a.getBoundingClientRect()).filter((r) => overlaps(r, centred));
    if (covered.length === 0) return setPlace("centre");
    const below = covered.every((r) => r.top + r.height / 2 >= middle);
    setPlace(below ? "top" : "bottom");
  }, [shown]);

  return (
    <>
      {children}
      <div ref={host} className={`${styles.host} ${styles[place]}`} data-place={place} aria-live="polite">
        {shown.map((t) => (
          <div key={t.id} role="status" className={`${styles.toast} ${t.leaving ? styles.leaving : ""}`}>
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}
