/**
 * Whether the phone has a network. `online` false is sure (no interface is up); true proves nothing about
 * reaching the server.
 */
export interface Network {
  readonly online: boolean;
  /** Calls `fn` on every change; returns the way to stop. */
  onChange(fn: (online: boolean) => void): () => void;
}

/** Settles true at once when the phone has a network, or when it comes back; false after `ms` without. */
export function whenOnline(network: Network, ms: number): Promise<boolean> {
  if (network.online) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      off();
      resolve(false);
    }, ms);
    const off = network.onChange((online) => {
      if (!online) return;
      clearTimeout(timer);
      off();
      resolve(true);
    });
  });
}
