/** Percentile of already measured durations (nearest rank). */
export function percentile(samples: number[], p: number): number {
  // Sorts a copy, leaving the caller's array in measured order. Without the comparison, numbers
  // would sort as text, with 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export function median(samples: number[]): number {
  // An even count gives the lower middle value: 1, 2, 3, 4 gives 2.
  return percentile(samples, 50);
}

export const ms = (value: number) => `${value.toFixed(3)} ms`;
export const ratio = (value: number) => `${value.toFixed(1)}×`;

export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}
