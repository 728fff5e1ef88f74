/*
 * Points PATH and CHROMIUM_PATH at temporary folders of stub files and checks which one
 * findChromium returns, or which error it throws. The mode bits given to binDir decide whether a
 * stub counts as executable; none of them is ever run. The tests change the environment of the
 * running process, so the values read at load time are put back after each test.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';
import { findChromium } from './harness.ts';

const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to a process.env key stores the text "undefined", which findChromium
    // would take for a configured path, so an unset variable has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

function binDir(files: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tevrik-bin-'));
  for (const [name, mode] of Object.entries(files)) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), mode);
  }
  return dir;
}

const HOW_TO_INSTALL =
  'Chromium not found: install it with "apt-get install -y chromium" or set CHROMIUM_PATH';

test('findChromium: CHROMIUM_PATH first, then chromium and chromium-browser on PATH', () => {
  const empty = binDir({});
  const both = binDir({ chromium: 0o755, 'chromium-browser': 0o755 });
  const browserOnly = binDir({ chromium: 0o644, 'chromium-browser': 0o755 });
  const cases: [string, { PATH: string; CHROMIUM_PATH?: string }, string][] = [
    [
      'CHROMIUM_PATH wins over PATH',
      { PATH: both, CHROMIUM_PATH: join(browserOnly, 'chromium-browser') },
      join(browserOnly, 'chromium-browser'),
    ],
    ['chromium before chromium-browser', { PATH: `${empty}:${both}` }, join(both, 'chromium')],
    [
      'a file that is not executable is skipped',
      { PATH: browserOnly },
      join(browserOnly, 'chromium-browser'),
    ],
  ];
  for (const [what, env, expected] of cases) {
    // Object.assign sets only the keys a case has, so the first case's CHROMIUM_PATH would
    // otherwise decide the later ones too.
    delete process.env.CHROMIUM_PATH;
    Object.assign(process.env, env);
    assert.equal(findChromium(), expected, what);
  }
});

test('findChromium: without a Chromium the error says how to install one', () => {
  delete process.env.CHROMIUM_PATH;
  process.env.PATH = binDir({ chromium: 0o644 });
  assert.throws(
    () => findChromium(),
    { message: HOW_TO_INSTALL },
    'expected the install hint when nothing is on PATH',
  );
  // A configured path that cannot be run is an error at once, with no search of PATH, and the
  // message gains a suffix naming it.
  process.env.CHROMIUM_PATH = '/nonexistent/chromium';
  assert.throws(
    () => findChromium(),
    (e: Error) => e.message.startsWith(HOW_TO_INSTALL) && e.message.includes('/nonexistent/chromium'),
    'expected the install hint naming the CHROMIUM_PATH that does not work',
  );
});
