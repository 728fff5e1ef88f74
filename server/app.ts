// The demo organiser server: answers the app's calls from an in-memory fair and
// serves the built app from the same origin. Each endpoint family registers its
// routes from its own module under routes/.
import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { compress } from 'hono/compress';
import { type Fair, generateFair } from './fixture/index.ts';
import { registerAccount } from './routes/account.ts';
import { registerAdmin } from './routes/admin.ts';
import { registerBadges } from './routes/badges.ts';
import { registerBanners } from './routes/banners.ts';
import { registerCatalogue } from './routes/catalogue.ts';
import { registerChats } from './routes/chats.ts';
import { registerNotes } from './routes/notes.ts';
import { registerPageBanner } from './routes/page-banner.ts';
import { registerPlanUpload } from './routes/plan-upload.ts';
import { registerProfile } from './routes/profile.ts';
import { registerRecommendations } from './routes/recommendations.ts';
import { createState, type DemoApp, type DemoEnv, type DemoState } from './routes/state.ts';
import { registerStats } from './routes/stats.ts';
import { registerTerms } from './routes/terms.ts';
import { registerVisits } from './routes/visits.ts';
import { socketHubOf } from './socket.ts';
import type { Tls } from './tls.ts';

export type { Call, DemoApp, DemoState, Fault, FaultKind, RegisterRoutes } from './routes/state.ts';

export interface DemoServerOptions {
  fair?: Fair;
  /** Folder of the built app; nothing static is served when absent. */
  distDir?: string;
  /** No call lines on stdout. */
  quiet?: boolean;
  /** The certificate the server answers HTTPS with, offered for download at /demo/certificate.crt. */
  certificate?: string;
}

/**
 * How long a browser keeps a file of the app: the build's hashed files for good, the entry page,
 * the service worker and the manifest never without asking (a new build must be seen at once),
 * any other file of the package for an hour.
 */
export function cacheLifetime(path: string): string {
  if (/^\/assets\/.+-[\w-]{8,}\.\w+$/.test(path)) return 'public, max-age=31536000, immutable';
  if (/^\/(?:index\.html|sw\.js|manifest\.webmanifest)?$/.test(path)) return 'no-cache';
  return 'public, max-age=3600';
}

const SECRET_FIELD = /token|pass|code/i;
// Paths that carry the account's token inside them.
const SECRET_PATH = /^(\/data2\/(?:save|set\/pu)\/)[^/]+/;

const mask = (name: string, value: string) => (SECRET_FIELD.test(name) && value !== '' ? '***' : value);

async function readFields(c: Context<DemoEnv>): Promise<[string, string][]> {
  const type = c.req.header('content-type') ?? '';
  let entries: Iterable<[string, string | File]> = [];
  if (c.req.method === 'GET') entries = new URL(c.req.url).searchParams;
  else if (type.startsWith('application/x-www-form-urlencoded'))
    entries = new URLSearchParams(await c.req.text());
  else if (type.startsWith('multipart/form-data')) entries = await c.req.formData();
  return [...entries].map(([k, v]) => [k, typeof v === 'string' ? mask(k, v) : `<file ${v.name}>`]);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Cuts the connection without a reply; the app sees a transport failure. Without a socket (in-process requests) it answers 502. */
function drop(c: Context<DemoEnv>): Response {
  c.env?.incoming?.socket.destroy();
  return c.body(null, 502);
}

export function createDemoServer(opts: DemoServerOptions = {}): { app: DemoApp; state: DemoState } {
  const state = createState(opts.fair ?? generateFair());
  const say = opts.quiet ? () => {} : (line: string) => console.log(line);
  const app: DemoApp = new Hono<DemoEnv>();

  // Outermost, so that it compresses every reply as it finally leaves, faults included.
  app.use('*', compress());
  // Same isolation headers as the dev server, so both run the app alike.
  app.use('*', async (c, next) => {
    await next();
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
    c.header('Cross-Origin-Embedder-Policy', 'require-corp');
  });

  app.use('/data2/*', async (c, next) => {
    const path = c.req.path.replace(SECRET_PATH, '$1***');
    const fields = await readFields(c);
    state.calls.push({ method: c.req.method, path, fields });
    const fault = state.faults.get(c.req.path.slice(1));
    const shown = fields.map(([k, v]) => `${k}=${JSON.stringify(v)}`).join(' ');
    const line = `${c.req.method} ${path}${shown ? ` ${shown}` : ''}`;
    if (fault?.kind === 'drop') {
      say(`${line} -> dropped`);
      return drop(c);
    }
    if (fault?.kind === 'status') {
      say(`${line} -> ${fault.status} (fault)`);
      return c.json({ err: fault.status, msg: 'Demo server fault' }, fault.status as 500);
    }
    if (fault?.kind === 'delay') await sleep(fault.ms);
    await next();
    c.header('Cache-Control', 'no-store');
    if (fault?.kind === 'broken-json') {
      const text = await c.res.text();
      const headers = new Headers(c.res.headers);
      headers.delete('content-length');
      c.res = new Response(text.slice(0, Math.floor(text.length / 2)), { status: c.res.status, headers });
    }
    say(`${line} -> ${c.res.status}${fault ? ` (${fault.kind})` : ''}`);
  });

  app.use('/admin/*', async (c, next) => {
    await next();
    say(`${c.req.method} ${c.req.path}${new URL(c.req.url).search} -> ${c.res.status}`);
  });

  // Page banners before the catalogue (they rework its pages download); all before the
  // admin routes, since they add to the admin reset.
  for (const register of [
    registerPageBanner,
    registerCatalogue,
    registerBanners,
    registerTerms,
    // Before the plan upload's route: it watches the uploads.
    registerRecommendations,
    registerNotes,
    registerAccount,
    registerProfile,
    registerChats,
    registerPlanUpload,
    registerVisits,
    registerBadges,
    registerStats,
    registerAdmin,
  ])
    register(app, state);

  const { certificate } = opts;
  if (certificate)
    app.get('/demo/certificate.crt', (c) =>
      c.body(certificate, 200, { 'Content-Type': 'application/x-x509-ca-cert' }),
    );

  if (opts.distDir) {
    app.use('*', async (c, next) => {
      await next();
      if (c.res.ok) c.header('Cache-Control', cacheLifetime(c.req.path));
    });
    app.use('*', serveStatic({ root: opts.distDir }));
  }

  app.notFound((c) =>
    c.req.path.startsWith('/data2/')
      ? c.json({ err: 404, msg: `Unknown call: ${c.req.path.slice(1)}` }, 404)
      : c.text('Not found', 404),
  );
  return { app, state };
}

export interface Listening {
  /** Address to open, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves the app over HTTP, or HTTPS with `tls`; port 0 picks a free port. Rejects on listen errors (EADDRINUSE). */
export function listen(app: DemoApp, port: number, host: string, tls?: Tls): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const server = tls
      ? serve({ fetch: app.fetch, port, hostname: host, createServer, serverOptions: tls })
      : serve({ fetch: app.fetch, port, hostname: host });
    server.once('error', reject);
    // The live socket shares the port; its connections end with the server.
    const hub = socketHubOf(app);
    const upgraded = new Set<Duplex>();
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!hub) return void socket.destroy();
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
      hub.upgrade(req, socket, head);
    });
    server.once('listening', () => {
      const { port: bound } = server.address() as AddressInfo;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `${tls ? 'https' : 'http'}://${shownHost}:${bound}/`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((e) => (e ? fail(e) : done()));
            if ('closeAllConnections' in server) server.closeAllConnections();
            for (const socket of upgraded) socket.destroy();
          }),
      });
    });
  });
}
