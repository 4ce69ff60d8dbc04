export interface ExternalBrowser {
  canOpen(url: string): boolean;
  /** Resolves false when the address cannot be opened. */
  open(url: string): Promise<boolean>;
}

export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
