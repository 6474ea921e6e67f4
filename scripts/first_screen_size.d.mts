/**
 * Types for measuring the gzipped scripts a built page loads first, against a goal.
 */
export const firstScreenGoalKb: number;
export function firstScreenScripts(outDir: string): string[];
export function firstScreenSize(outDir: string): {
  files: Array<{ path: string; gzipKb: number }>;
  totalKb: number;
};
export function keysOutsideFirstPart(outDir: string, keys: readonly string[]): string[];
