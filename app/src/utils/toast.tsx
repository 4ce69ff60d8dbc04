import { useSyncExternalStore, type ReactNode } from "react";
import { platform } from "../platform/platform";
import styles from "./toast.module.scss";

const SHOWN_MS = 2000;
/** In 长辈版 a toast stays long enough to be read slowly and spoken. */
const ELDER_SHOWN_MS = 4000;
const FADE_MS = 250;

interface ToastItem {
  id: number;
  text: string;
  leaving: boolean;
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
    items = [...items, { id, text: String(text), leaving: false }];
    const shownMs = platform().preferences.get("isElderMode") ? ELDER_SHOWN_MS : SHOWN_MS;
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

/** Draws the toasts centred above `children`; touches pass through them. */
export function ToastHost({ children }: { children: ReactNode }) {
  const shown = useSyncExternalStore(subscribe, () => items);
  return (
    <>
      {children}
      <div className={styles.host} aria-live="polite">
        {shown.map((t) => (
          <div key={t.id} role="status" className={`${styles.toast} ${t.leaving ? styles.leaving : ""}`}>
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}
