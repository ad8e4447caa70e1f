/**
 * Reduces repeated measurements to a median, extremes and a count; the measurements are awaited
 * one at a time, so they don't overlap.
 */
export interface Summary {
  median: number
  min: number
  max: number
  runs: number
}

export function summarize(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (i: number) => sorted[i] ?? NaN
  const mid = Math.floor(sorted.length / 2)
  // For 4, 1, 3, 2 mid is 2, giving (2 + 3) / 2 = 2.5; an empty list gives NaN.
  const median = sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2
  return { median, min: at(0), max: at(sorted.length - 1), runs: values.length }
}

/** Runs a measurement `warmup` times unrecorded, then `runs` times. */
export async function repeat(runs: number, warmup: number, measure: () => Promise<number>): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await measure()
  const values: number[] = []
  for (let i = 0; i < runs; i++) values.push(await measure())
  return values
}
