import { useSyncExternalStore } from "react";

/** The selected tab of the main page; tells its listeners when it changes. */
export class HomeProvider {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  get tabIndex(): number {
    return this.value;
  }

  setTabIndex(index: number): void {
    if (index === this.value) return;
    this.value = index;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The tab index of `provider`, redrawing the caller when it changes. */
export function useTabIndex(provider: HomeProvider): number {
  return useSyncExternalStore(provider.subscribe, () => provider.tabIndex);
}
