/**
 * Types for choosing a port, which both functions deliver asynchronously.
 */
export function freePort(): Promise<number>;
export function e2ePort(env?: Record<string, string | undefined>): Promise<number>;
