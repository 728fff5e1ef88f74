// Start command of the demo organiser server: serves dist/ and the API on one address.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { addressesToOpen } from './addresses.ts';
import { createDemoServer, listen } from './app.ts';
import { isTable, raiseVersion, TABLES } from './routes/catalogue.ts';
import { demoCertificate } from './tls.ts';

const USAGE = 'usage: tsx server/main.ts [--port N] [--host ADDRESS] [--raise TABLE]... [--https]';

/**
 * The `never` return type tells the compiler that nothing runs after a call, so `values` counts as
 * assigned after the `catch` below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let values: { port?: string; host?: string; raise?: string[]; https?: boolean };
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      raise: { type: 'string', multiple: true },
      https: { type: 'boolean' },
    },
  }));
} catch (e) {
  fail(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
}

/**
 * The flag wins over the environment, which wins over 5180. An empty `PORT` is not nullish, so it
 * is kept here and refused by the digits test.
 */
const portText = values.port ?? process.env.PORT ?? '5180';
const port = Number(portText);
// Digits are tested on the text because `Number` alone is too lenient: '' becomes 0 and '0x50'
// becomes 80. Port 0 passes; 65536 does not.
if (!/^\d+$/.test(portText) || port > 65535) fail(`Not a port number: ${portText}\n${USAGE}`);
const host = values.host ?? '127.0.0.1';

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
if (!existsSync(`${distDir}index.html`))
  fail(`No built app in ${distDir}: run "npm start" (it builds first).`);

// Kept beside the installed packages, out of the sources.
const tls = values.https
  ? await demoCertificate(
      fileURLToPath(new URL('../node_modules/.cache/calvenor-demo/tls.json', import.meta.url)),
    )
  : undefined;
/**
 * Without --https `tls` is undefined, the spread adds nothing and the `certificate` key stays
 * absent.
 */
const { app, state } = createDemoServer({ distDir, ...(tls && { certificate: tls.cert }) });
// Raised before listening, so the first request already meets the new versions. A table named
// twice is raised twice.
for (const table of values.raise ?? []) {
  if (!isTable(table)) fail(`--raise ${table}: the table must be one of ${TABLES.join(', ')}`);
  raiseVersion(state, table);
}

try {
  const { url } = await listen(app, port, host, tls);
  for (const address of addressesToOpen(url, host)) console.log(`Calvenor Tevrik demo server: ${address}`);
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    fail(`Port ${port} on ${host} is already in use: stop the other server or choose another with --port N.`);
  }
  fail(`Cannot listen on ${host}:${port}: ${e instanceof Error ? e.message : String(e)}`);
}
