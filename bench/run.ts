// Runs the benchmarks under bench/ and prints each one's rows. Arguments select the
// benchmarks whose file name contains one of them: `npm run bench -- import`. With
// `--check`, every figure is printed beside its goal and the run fails when one misses it.
// Each benchmark runs in a process of its own: one that sets up a page's globals (jsdom)
// must load the app's modules after them, whatever ran before.
import { fork } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Benchmark, BenchResult, Figure } from './measure.ts';

const here = new URL('.', import.meta.url);
const ONE = '--one';

if (process.argv[2] === ONE) {
  const bench = (await import(new URL(process.argv[3] ?? '', here).href)) as Benchmark;
  process.send?.(await bench.run());
  process.exit(0);
}

function runOne(file: string): Promise<BenchResult> {
  const child = fork(fileURLToPath(import.meta.url), [ONE, file], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    let result: BenchResult | undefined;
    child.on('message', (m) => {
      result = m as BenchResult;
    });
    child.on('exit', (code) =>
      result && code === 0 ? resolve(result) : reject(new Error(`${file} ended with code ${code}`)),
    );
  });
}

const args = process.argv.slice(2);
const check = args.includes('--check');
const wanted = args.filter((a) => a !== '--check');
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches ${wanted.join(', ')}`);
  process.exit(1);
}
const figures: (Figure & { bench: string })[] = [];
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n${name}`);
  const result = await runOne(file);
  console.table(result.rows);
  figures.push(...result.figures.map((f) => ({ ...f, bench: name })));
}
const missed = figures.filter((f) => !(f.value <= f.goal));
console.log('\ngoals');
console.table(
  figures.map((f) => ({
    benchmark: f.bench,
    figure: f.name,
    value: `${f.value} ${f.unit}`,
    goal: `≤ ${f.goal} ${f.unit}`,
    met: f.value <= f.goal ? 'yes' : 'NO',
  })),
);
if (check && missed.length > 0) {
  console.error(`${missed.length} of ${figures.length} figures miss their goal`);
  process.exit(1);
}
