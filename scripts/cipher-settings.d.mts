/**
 * Types the JavaScript settings check for TypeScript callers; dir is optional.
 */
export function ensureCipherSettings(o: { mode: string; env: Record<string, string>; dir?: string }): void;
