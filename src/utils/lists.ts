// Comparison of stored string lists: a write that would store exactly what is stored is spared.
export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}
