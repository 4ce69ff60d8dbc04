/**
 * Types the step that writes compressed copies beside a directory's assets.
 */
export function precompress(dir: string): Promise<void>;
