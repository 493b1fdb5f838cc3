/**
 * A new list of the labels, most used first; labels used equally often keep their order, so an unused set
 * reads as listed. A label is counted exactly as written.
 */
export function sortedByUsage(labels: readonly string[], counts: ReadonlyMap<string, number>): string[] {
  const count = (label: string) => counts.get(label) ?? 0;
  // Array sort is stable, which keeps the listed order among equal counts.
  return [...labels].sort((a, b) => count(b) - count(a));
}
