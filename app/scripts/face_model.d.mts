/**
 * Types the generated face model's path, the byte-level helpers and the step that writes it.
 */
export const faceModelOut: string;
export function normalisationMetadata(outputs: string[]): Uint8Array;
export function withMetadata(model: Uint8Array, metadata: Uint8Array): Uint8Array;
export function ensureFaceModel(): string;
