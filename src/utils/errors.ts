// The text of a caught error for the debug log and messages: its message, or the thrown value as text.

export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
