export function ensureCipherSettings(o: { mode: string; env: Record<string, string> }): void;
