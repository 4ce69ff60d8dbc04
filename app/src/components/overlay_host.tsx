import { useSyncExternalStore, type ReactNode } from "react";

let entries: { id: number; node: ReactNode }[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed() {
  for (const l of [...listeners]) l();
}

/** Things drawn above every page and dialog, such as a permission banner. */
export const Overlay = {
  /** Shows `node`; the returned function removes it (again is harmless). */
  insert(node: ReactNode): () => void {
    const id = nextId++;
    entries = [...entries, { id, node }];
    changed();
    return () => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.filter((e) => e.id !== id);
      changed();
    };
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {shown.map((e) => (
        <div key={e.id}>{e.node}</div>
      ))}
    </>
  );
}
