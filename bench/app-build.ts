// The production build of this tree in a temporary folder, so a benchmark measures this
// tree's code whatever dist/ holds (or whether it exists).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export function buildApp(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tevrik-bench-dist-'));
  const out = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (out.status !== 0) throw new Error(`vite build failed: ${out.stderr}`);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
