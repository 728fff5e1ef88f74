import type { HttpBody } from '../platform/ports.ts';
import { encodeForm } from '../platform/web/basic.ts';
import { config } from './config.ts';
import type { App } from './context.ts';
import { errorText, text, textTruncate } from './format.ts';

export type FieldValue = string | number | boolean | null | undefined;
/** Form fields in the order the server expects them. */
export type Fields = readonly (readonly [string, FieldValue])[];
export type ReplyKind = 'json' | 'text';
/**
 * How a reply is read: parsed as JSON, as text, or by a parser of the caller's that takes
 * its bytes (a SyntaxError is a reply that is not JSON).
 */
export type Reply = ReplyKind | ((bytes: ArrayBuffer) => Promise<unknown>);

/** No network, an error status, or a reply that is not the expected type. Already logged when thrown. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** A reply that came back after the account it was asked for had left; dropped like a failed call. */
export class StaleReply extends TransportError {
  override name = 'StaleReply';
}

// The account a call is asked for: its token and the logouts before it, so that even the
// same account signed in again is another asker.
const asker = (app: App) => `${app.state.logouts}:${app.state.account?.token ?? ''}`;

/**
 * Runs a call made for the signed-in account (a server call, or a read of its tables for
 * one). When a logout or another sign-in came before the result, it rejects with
 * `StaleReply` (logged), so nothing of the previous account's reply applies.
 */
export async function forAccount<T>(app: App, call: () => Promise<T>): Promise<T> {
  const asked = asker(app);
  const result = await call();
  if (asker(app) !== asked) {
    app.platform.log.log('a reply for the account signed in before was dropped');
    throw new StaleReply('a reply for the account signed in before');
  }
  return result;
}

// Field names whose values never reach the log.
const SECRET = /token|pass|pwd|code|ticket/i;

/** The common fields every call carries: `token` (empty when signed out), `uid`, `language`. */
export function commonFields(app: App): Fields {
  return [
    ['token', app.state.account?.token ?? ''],
    ['uid', app.state.exhibitionUID],
    ['language', app.state.language],
  ];
}

// Values are blotted out before they are shortened, so no part of a secret survives.
const showFields = (fields: Fields, redact: (text: string) => string) =>
  `{${fields.map(([k, v]) => `${k}: ${SECRET.test(k) ? '***' : textTruncate(redact(text(v)), 80)}`).join(', ')}}`;

/**
 * Blots the values of secret fields and the account token out of a log text, wherever
 * they appear: some paths carry the token, and a transport's message may quote the address.
 */
function redactor(app: App, fields: Fields): (text: string) => string {
  const secrets = fields.filter(([k]) => SECRET.test(k)).map(([, v]) => text(v));
  if (app.state.account?.token) secrets.push(app.state.account.token);
  const forms = secrets
    .filter((s) => s !== '')
    .flatMap((s) => [s, encodeURIComponent(s), encodeForm([['', s]]).slice(1)])
    .sort((a, b) => b.length - a.length);
  return (line) => forms.reduce((t, s) => t.split(s).join('***'), line);
}

async function send(
  app: App,
  method: 'GET' | 'POST',
  path: string,
  body: HttpBody | undefined,
  reply: Reply,
  call: string,
  redact: (text: string) => string,
): Promise<unknown> {
  const { http, log } = app.platform;
  const fail = (problem: string) => {
    const line = redact(`${method} ${call}: ${problem}`);
    log.log(`server call failed: ${line}`);
    return new TransportError(line);
  };
  let res: Awaited<ReturnType<typeof http.request>>;
  try {
    const url = new URL(path, config.pathJSON).href;
    res = await http.request(
      typeof reply === 'function' ? { method, url, body, bytes: true } : { method, url, body },
    );
  } catch (e) {
    throw fail(errorText(e));
  }
  if (res.status < 200 || res.status >= 300) throw fail(`status ${res.status}`);
  if (reply === 'text') return res.text;
  try {
    if (reply === 'json') return JSON.parse(res.text);
    if (!res.bytes) throw new Error('the reply has no body');
    return await reply(res.bytes);
  } catch (e) {
    throw fail(e instanceof SyntaxError ? 'reply is not JSON' : errorText(e));
  }
}

/** POST with a form-encoded body, fields in the given order. Rejects (after logging) on transport failure. */
export function post(app: App, path: string, fields: Fields = [], reply: Reply = 'json'): Promise<unknown> {
  const body: HttpBody = { kind: 'form', fields: fields.map(([k, v]) => [k, text(v)] as const) };
  const redact = redactor(app, fields);
  return send(app, 'POST', path, body, reply, `${path} ${showFields(fields, redact)}`, redact);
}

/** POST with a multipart form (calls that carry a file). Only the field names are logged. */
export function postMultipart(
  app: App,
  path: string,
  form: FormData,
  reply: ReplyKind = 'json',
): Promise<unknown> {
  const names = [...new Set(form.keys())].join(', ');
  const texts = [...form.entries()].flatMap(([k, v]) => (typeof v === 'string' ? [[k, v] as const] : []));
  return send(
    app,
    'POST',
    path,
    { kind: 'multipart', form },
    reply,
    `${path} {${names}}`,
    redactor(app, texts),
  );
}

/** GET with the fields as a query. */
export function get(app: App, path: string, query: Fields = [], reply: Reply = 'json'): Promise<unknown> {
  const qs = encodeForm(query.map(([k, v]) => [k, text(v)]));
  const address = qs ? `${path}${path.includes('?') ? '&' : '?'}${qs}` : path;
  const redact = redactor(app, query);
  return send(app, 'GET', address, undefined, reply, `${path} ${showFields(query, redact)}`, redact);
}
