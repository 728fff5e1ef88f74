// Runs the benchmarks under bench/ and prints each one's rows. Arguments select the
// benchmarks whose file name contains one of them: `npm run bench -- import`.
import { readdir } from 'node:fs/promises';
import type { Benchmark } from './measure.ts';

const here = new URL('.', import.meta.url);
const wanted = process.argv.slice(2);
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches ${wanted.join(', ')}`);
  process.exit(1);
}
for (const file of files) {
  const bench = (await import(new URL(file, here).href)) as Benchmark;
  console.log(`\n${file.replace(/\.bench\.ts$/, '')}`);
  console.table(await bench.run());
}
