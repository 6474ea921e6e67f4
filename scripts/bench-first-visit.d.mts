/*
 * Types the first-visit benchmark's request counter, measurement and printed lines.
 */
import type { BrowserContext } from '@playwright/test';

export interface Traffic {
  inFlight(): number;
  lastActivity(): number;
  /**
   * Failed requests count in `requests` but add no bytes; open ones count in neither.
   */
  totals(): Promise<{ bytes: number; requests: number }>;
}
export function watchTraffic(context: Pick<BrowserContext, 'on'>): Traffic;
export function measureFirstVisit(options: unknown): Promise<unknown>;
export function firstVisitLines(result: unknown): string[];
