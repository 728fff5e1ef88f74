import type { HttpBody } from '../platform/ports.ts';
import { config } from './config.ts';
import type { App } from './context.ts';

export type FieldValue = string | number | boolean | null | undefined;
/** Form fields in the order the server expects them. */
export type Fields = readonly (readonly [string, FieldValue])[];
export type ReplyKind = 'json' | 'text';

export class TransportError extends Error {
  override name = 'TransportError';
}

// Field names whose values never reach the log.
const SECRET = /token|pass|code|ticket/i;

const toText = (v: FieldValue): string => (v === null || v === undefined ? '' : String(v));

/** The common fields every call carries: `token` (empty when signed out), `uid`, `language`. */
export function commonFields(app: App): Fields {
  return [
    ['token', app.state.account?.token ?? ''],
    ['uid', app.state.exhibitionUID],
    ['language', app.state.language],
  ];
}

const describe = (path: string, fields: Fields) =>
  `${path} {${fields.map(([k, v]) => `${k}: ${SECRET.test(k) ? '***' : toText(v)}`).join(', ')}}`;

async function send(
  app: App,
  method: 'GET' | 'POST',
  path: string,
  body: HttpBody | undefined,
  reply: ReplyKind,
  what: string,
): Promise<unknown> {
  const url = new URL(path, config.pathJSON).href;
  const { http, log } = app.platform;
  let res: Awaited<ReturnType<typeof http.request>>;
  try {
    res = await http.request({ method, url, body });
  } catch (e) {
    log.log(`server call failed: ${what}:`, e instanceof Error ? e.message : String(e));
    throw new TransportError(`${path}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (res.status < 200 || res.status >= 300) {
    log.log(`server call failed: ${what}: status ${res.status}`);
    throw new TransportError(`${path}: status ${res.status}`);
  }
  if (reply === 'text') return res.text;
  try {
    return JSON.parse(res.text);
  } catch {
    log.log(`server call failed: ${what}: reply is not JSON`);
    throw new TransportError(`${path}: reply is not JSON`);
  }
}

/** POST with a form-encoded body, fields in the given order. Rejects (after logging) on transport failure. */
export function post(
  app: App,
  path: string,
  fields: Fields = [],
  reply: ReplyKind = 'json',
): Promise<unknown> {
  const body: HttpBody = { kind: 'form', fields: fields.map(([k, v]) => [k, toText(v)] as const) };
  return send(app, 'POST', path, body, reply, describe(path, fields));
}

/** POST with a multipart form (calls that carry a file). */
export function postMultipart(
  app: App,
  path: string,
  form: FormData,
  reply: ReplyKind = 'json',
): Promise<unknown> {
  const names = [...new Set([...form.keys()])].map((k) => [k, '…'] as const);
  return send(app, 'POST', path, { kind: 'multipart', form }, reply, describe(path, names));
}

/** GET with the fields as a query. */
export function get(app: App, path: string, query: Fields = [], reply: ReplyKind = 'json'): Promise<unknown> {
  const qs = new URLSearchParams(query.map(([k, v]) => [k, toText(v)])).toString();
  return send(app, 'GET', qs ? `${path}?${qs}` : path, undefined, reply, describe(path, query));
}
