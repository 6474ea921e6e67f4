/** The debug log: plain text lines, no levels. Tests capture the lines through a sink. */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.debug(line);

let sink: DebugLogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

export function setDebugLogSink(next: DebugLogSink): void {
  sink = next;
}

/** Collects the log lines written while it is installed. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return { lines, restore: () => (sink = previous) };
}

/** The message of a caught value, for a log line. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
