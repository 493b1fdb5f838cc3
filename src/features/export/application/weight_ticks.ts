/**
 * The weight axis' tick values: lo = floor(min) − 1 and hi = ceil(max) + 1, a whole step of at least 1 that covers
 * the span in four steps, and ticks lo + i × step up to the first that is not below hi (five at most). Counting i
 * ends even for weights so large that adding the step no longer changes a double; equal neighbours collapse.
 */
export function weightTicks(weights: readonly number[]): number[] {
  const lo = Math.floor(Math.min(...weights)) - 1;
  const hi = Math.ceil(Math.max(...weights)) + 1;
  const step = Math.max(1, Math.ceil((hi - lo) / 4));
  const ticks: number[] = [];
  for (let i = 0; i <= 4; i++) {
    const tick = lo + i * step;
    if (ticks.at(-1) !== tick) ticks.push(tick);
    if (tick >= hi) break;
  }
  return ticks;
}
