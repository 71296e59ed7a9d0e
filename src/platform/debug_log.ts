// The developer's debug log: one line per event, no levels.
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);
let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Tests: collect lines instead of printing them. Returns the array and an undo. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  sink = (l) => lines.push(l);
  return { lines, restore: () => (sink = consoleSink) };
}
