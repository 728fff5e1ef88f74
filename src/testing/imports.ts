// Test support for the catalogue imports: an app on a fresh in-memory database with the
// whole schema, a scripted server, and snapshots of every table.
import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { createState } from '../app/state.ts';
import { openMemoryDatabase } from '../platform/fake/database.ts';
import { createFakePlatform, FakeHttp, type FakePlatform, settle } from '../platform/fake/index.ts';
import type { Database, HttpResponse, Row, SqlValue } from '../platform/ports.ts';
import { createInitialTables, TABLES, VERSIONS_TABLE } from '../store/schema.ts';

export interface ImportApp {
  app: App;
  platform: FakePlatform;
  db: Database;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Every row of every table (versions included), in insertion order. */
  snapshot(): Promise<Record<string, Row[]>>;
}

/** An app whose database holds the whole schema; `replies` are served under the server base. */
export async function createImportApp(
  replies: Record<string, unknown> = {},
  http = new FakeHttp(config.pathJSON),
): Promise<ImportApp> {
  const platform = createFakePlatform({ http });
  for (const [path, reply] of Object.entries(replies)) http.reply(path, reply);
  const db = await openMemoryDatabase();
  await db.transaction(async (tx) => {
    await tx.run(VERSIONS_TABLE);
    await createInitialTables(tx);
  });
  const state = createState();
  state.db = db;
  const app: App = { platform, state, navigate: async () => true };
  const query = (sql: string, params: SqlValue[] = []) => db.transaction((tx) => tx.all(sql, params));
  const snapshot = async () => {
    const all: Record<string, Row[]> = {};
    for (const [name] of [...TABLES, ['versions']])
      all[name] = await query(`SELECT * FROM ${name} ORDER BY rowid`);
    return all;
  };
  return { app, platform, db, query, snapshot };
}

/** A reply held back until `release` is called; resolves to a transport failure when given an Error. */
export function heldReply(reply: unknown) {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const answer = async (): Promise<HttpResponse | Error> => {
    await gate;
    if (reply instanceof Error) return reply;
    return { status: 200, text: typeof reply === 'string' ? reply : JSON.stringify(reply) };
  };
  return { answer, release };
}

/** How a handle ended, once everything queued has run. */
export async function outcome(handle: Promise<void>): Promise<'ok' | 'failed'> {
  const result = await handle.then(
    () => 'ok' as const,
    () => 'failed' as const,
  );
  await settle();
  return result;
}

export const versionOf = async (t: ImportApp, code: string) =>
  (await t.query('SELECT version FROM versions WHERE code = ?', [code])).map((r) => r.version);
