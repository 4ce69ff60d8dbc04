/**
 * Types the build-kind helpers for TypeScript callers, where null means no known kind or nothing
 * stale.
 */
export type BuildMode = "demo" | "office";
export const BUILD_MODE_FILE: string;
export function modeOf(env: Record<string, string | undefined>): BuildMode;
export function builtMode(dist: string): BuildMode | null;
export function staleness(dist: string, sources: string[], wanted: BuildMode): string | null;
