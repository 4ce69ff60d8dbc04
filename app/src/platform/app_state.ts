/** Whether the app is in front: the phone's pause and resume, a browser tab's visibility. */
export interface AppState {
  readonly active: boolean;
  /** Calls `fn` on every change; returns the way to stop. */
  onChange(fn: (active: boolean) => void): () => void;
}

/** Settles at once when the app is in front, else when it comes back. */
export function whenActive(state: AppState): Promise<void> {
  if (state.active) return Promise.resolve();
  return new Promise((resolve) => {
    const off = state.onChange((active) => {
      if (!active) return;
      off();
      resolve();
    });
  });
}
