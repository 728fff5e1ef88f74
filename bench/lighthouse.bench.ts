// Lighthouse (its mobile settings: an emulated mid-range phone on a throttled network) over the
// production build served by the demo server, median of a few runs. Scores have no
// baseline to divide by: LIGHTHOUSE_URL measures a server that is already running instead (an
// older build, say), to set the two side by side.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { createDemoServer, listen } from '../server/app.ts';
import { buildApp } from './app-build.ts';
import { type BenchResult, type BenchRow, median } from './measure.ts';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'] as const;

interface Report {
  categories: Record<(typeof CATEGORIES)[number], { score: number }>;
  audits: Record<(typeof METRICS)[number], { numericValue: number }>;
}

/** Tries a run again when Lighthouse fails to record it (a trace without its navigation, now and then). */
const ATTEMPTS = 3;

async function audit(url: string, attempt = 1): Promise<Report> {
  const run = promisify(execFile)(
    'npx',
    [
      'lighthouse',
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-path=${process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  try {
    return JSON.parse((await run).stdout) as Report;
  } catch (e) {
    if (attempt >= ATTEMPTS) throw e;
    console.error(
      `lighthouse run ${attempt} failed, trying again:`,
      e instanceof Error ? (e.message.split('\n')[1] ?? e.message) : e,
    );
    return audit(url, attempt + 1);
  }
}

async function measure(name: string, url: string): Promise<BenchRow> {
  const reports: Report[] = [];
  for (let i = 0; i < RUNS; i++) reports.push(await audit(url));
  const row: BenchRow = { served: name };
  for (const c of CATEGORIES) row[c] = Math.round(median(reports.map((r) => r.categories[c].score)) * 100);
  for (const m of METRICS) row[`${m} ms`] = Math.round(median(reports.map((r) => r.audits[m].numericValue)));
  return row;
}

export async function run(): Promise<BenchResult> {
  const external = process.env.LIGHTHOUSE_URL;
  if (external) return { rows: [await measure(external, external)], figures: [] };
  const built = buildApp();
  const demo = await listen(createDemoServer({ quiet: true, distDir: built.dir }).app, 0, '127.0.0.1');
  try {
    return { rows: [await measure('this build on the demo server', demo.url)], figures: [] };
  } finally {
    await demo.close();
    built.remove();
  }
}
