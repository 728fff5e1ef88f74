// Shared by the benchmarks: what a benchmark returns and how runs are summarised.

/** One line of a benchmark's result table. */
export type BenchRow = Record<string, string | number>;

/** A benchmark module: one file `<name>.bench.ts` under bench/ exporting `run`. */
export interface Benchmark {
  run(): Promise<BenchRow[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export const ms = (value: number) => Math.round(value * 10) / 10;
