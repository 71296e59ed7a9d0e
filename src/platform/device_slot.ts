// Which implementation of a device interface the app uses: the one for this platform, made at first use,
// unless a test has put another in its place. Only the test support (tests/support/platform.ts) replaces one.
const replaced = new Map<string, unknown>();

export function deviceSlot<T>(name: string, create: () => T): () => T {
  let made: T | undefined;
  return () => (replaced.has(name) ? (replaced.get(name) as T) : (made ??= create()));
}

/** The replacements by slot name: set and cleared by the test support alone. */
export const _replacedDevices: Map<string, unknown> = replaced;
