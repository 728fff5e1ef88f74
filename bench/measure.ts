// Shared by the benchmarks: what a benchmark returns and how runs are summarised.

/** One line of a benchmark's result table. */
export type BenchRow = Record<string, string | number>;

/** A figure with a goal: `npm run bench -- --check` fails when one misses it. */
export interface Figure {
  name: string;
  value: number;
  /** The largest value that meets the goal. */
  goal: number;
  unit: 'ms' | 'x' | 'KB' | 'elements';
}

export interface BenchResult {
  rows: BenchRow[];
  figures: Figure[];
}

/** A benchmark module: one file `<name>.bench.ts` under bench/ exporting `run`. */
export interface Benchmark {
  run(): Promise<BenchResult>;
}

/** The value below which `q` of the sorted values lie (nearest rank). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export const p95 = (values: readonly number[]) => quantile(values, 0.95);

export const ms = (value: number) => Math.round(value * 10) / 10;
export const ratio = (value: number) => Math.round(value * 100) / 100;
