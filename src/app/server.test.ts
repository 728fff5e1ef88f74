/*
 * Checks the server calls from the fields handed in to the reply or error handed back, at two
 * depths. Most tests use the fake platform, whose http answers with prepared replies and records
 * the requests, and whose log collects its lines. The web transport group puts the real web
 * adapter in its place and stubs only `fetch`, so the encoding itself is seen. Both share the
 * `awkward` fields and compare them as texts in order. The failures group crosses kinds of failure
 * with kinds of call to check the error, the log and the masking together.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import type { HttpRequest, HttpResponse } from '../platform/ports.ts';
import { webHttp } from '../platform/web/basic.ts';
import { config } from './config.ts';
import type { App } from './context.ts';
import { commonFields, type Fields, get, post, postMultipart, TransportError } from './server.ts';
import { type Account, createState } from './state.ts';

/**
 * `over` replaces parts of the fake platform, which is how the real web adapter gets in. The state
 * is new for each app and signed out until a test sets an account.
 */
function makeApp(over: Partial<FakePlatform> = {}) {
  const platform = createFakePlatform(over);
  const app: App = { platform, state: createState(), navigate: async () => true };
  return { app, platform };
}

/**
 * Of these values `commonFields` reads only the token; the others just complete the type.
 */
const account = (token: string): Account => ({
  id: 7,
  fio: 'Анна Смирнова',
  photo: '',
  token,
  email: 'anna@example.org',
  ticket: 0,
  role: 'visitor',
  soc: '',
});

// Values that break naive form encoding or naive decoding.
const awkward: Fields = [
  ['search', 'Tom & Jerry = friends'],
  ['name', 'Иван Петров-Водкин'],
  ['plus', '1+1 = 2 100%'],
  ['marks', '#?/;,:@$!\'"<>'],
  ['spaces', '  two  spaces  '],
  ['lines', 'one\r\ntwo'],
  ['astral', '😀 𝄞'],
  ['empty', ''],
];

/** Decodes an application/x-www-form-urlencoded text by hand, keeping order. */
function decodeForm(text: string): [string, string][] {
  // Splitting an empty text still gives one empty piece, which would decode to a pair of empty
  // strings instead of no fields.
  if (text === '') return [];
  // Pluses become spaces before percent-decoding. The other order would turn the `%2B` of an
  // encoded `1+1` into a plus and then into a space.
  const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
  return text.split('&').map((pair) => {
    // The first `=` ends the name, so `empty=` gives the name `empty` and an empty value.
    const at = pair.indexOf('=');
    return [dec(pair.slice(0, at)), dec(pair.slice(at + 1))];
  });
}

/**
 * The form in which fields are expected on the wire: null and undefined become empty texts, and
 * other values their string form, such as 3 to `3`.
 */
const asText = (fields: Fields) =>
  fields.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]);

describe('form bodies', () => {
  test('fields arrive in the listed order with their values as texts', async () => {
    const { app, platform } = makeApp();
    platform.http.reply('data2/sendQuestion.json', { err: 0, msg: '' });
    // A number, a boolean and a null follow the texts, so each conversion to text is checked along
    // with the order.
    const fields: Fields = [
      ...commonFields(app),
      ['email', 'a@b.c'],
      ...awkward,
      ['count', 3],
      ['flag', true],
      ['none', null],
    ];
    await expect(post(app, 'data2/sendQuestion.json', fields)).resolves.toEqual({ err: 0, msg: '' });
    expect(platform.http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${config.pathJSON}data2/sendQuestion.json`,
    });
    expect(platform.http.fields('data2/sendQuestion.json')).toEqual([
      ['token', ''],
      ['uid', 'calvenor-2022'],
      ['language', '1'],
      ['email', 'a@b.c'],
      ...asText(awkward),
      ['count', '3'],
      ['flag', 'true'],
      ['none', ''],
    ]);
  });

  test('before sign-in token is sent empty and the request is otherwise the same', async () => {
    const { app, platform } = makeApp();
    platform.http.reply('data2/recomendedCompanies.json', []);
    // A function rather than a ready promise: `commonFields` has to run again for the second call
    // to pick up the account set in between.
    const call = () =>
      post(app, 'data2/recomendedCompanies.json', [...commonFields(app), ['search', 'a&b=c']]);
    await call();
    app.state.account = account('tok-9f8e');
    await call();
    const [before, after] = platform.http.requests as [HttpRequest, HttpRequest];
    expect(before.body).toEqual({
      kind: 'form',
      fields: [
        ['token', ''],
        ['uid', 'calvenor-2022'],
        ['language', '1'],
        ['search', 'a&b=c'],
      ],
    });
    // Building the expectation from the first request, with only its token pair replaced, also
    // pins the method, the address and the remaining fields.
    expect(after).toEqual({
      ...before,
      body: {
        kind: 'form',
        fields: [['token', 'tok-9f8e'], ...(before.body?.kind === 'form' ? before.body.fields.slice(1) : [])],
      },
    });
  });

  test('the language restored from the preferences as a digit text is sent as the digit', async () => {
    const { app, platform } = makeApp();
    platform.http.reply('data2/x.json', {});
    // The cast gets a text past the numeric type, as a value read back from stored preferences
    // would be.
    app.state.language = '2' as unknown as 2;
    await post(app, 'data2/x.json', commonFields(app));
    expect(platform.http.fields('data2/x.json')?.[2]).toEqual(['language', '2']);
  });
});

describe('web transport', () => {
  // Without this the stubbed `fetch` would stay in place for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  /** Runs one call through the real web adapter, with fetch answering `reply`; returns the Request it got. */
  async function throughFetch(call: (app: App) => Promise<unknown>, reply = '{"err":0}') {
    const seen: Request[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      // A real `Request` is built from the adapter's arguments, so headers that the platform
      // derives from the body, such as a multipart boundary, can be checked as well.
      seen.push(new Request(url, init));
      return new Response(reply, { status: 200 });
    });
    const { app } = makeApp({ http: webHttp as FakePlatform['http'] });
    const result = await call(app);
    // One call must make exactly one fetch; this also makes the cast of `seen[0]` below hold.
    expect(seen).toHaveLength(1);
    return { request: seen[0] as Request, result };
  }

  test('a form body is sent form-encoded and decodes to the same fields in the same order', async () => {
    // If the `&` in this token went out raw, the body would decode to a second `token` field and
    // the comparison would fail.
    const fields: Fields = [['token', 'x&token=y'], ...awkward];
    const { request } = await throughFetch((app) => post(app, 'data2/login.json', fields));
    expect(request.method).toBe('POST');
    expect(request.credentials).toBe('omit');
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    const text = await request.text();
    // The first alternative also matches `=&`, which an empty value in the middle of the body
    // produces. It passes because `empty` is the last of the awkward fields; keep it there.
    expect(text).not.toMatch(/[ \r\n&=]{2}|[^\x21-\x7e]/); // nothing left raw: all ASCII, no spaces
    expect(decodeForm(text)).toEqual(asText(fields));
    // And what a server's form parser makes of it.
    expect([...new URLSearchParams(text)]).toEqual(asText(fields));
  });

  test('a GET puts the fields into the query and sends no body', async () => {
    const query: Fields = [['uid', 'calvenor-2022'], ...awkward];
    const { request } = await throughFetch((app) => get(app, 'data2/set/vk/123/', query));
    expect(request.method).toBe('GET');
    expect(request.body).toBeNull();
    const url = new URL(request.url);
    // Origin and path are compared without the query, so a field that leaked into the path would
    // show here.
    expect(url.origin + url.pathname).toBe(`${config.pathJSON}data2/set/vk/123/`);
    // `search` begins with the question mark, which `slice(1)` drops before decoding.
    expect(decodeForm(url.search.slice(1))).toEqual(asText(query));
  });

  test('a multipart form keeps its own boundary header', async () => {
    const form = new FormData();
    form.append('token', 't');
    form.append('photo', new Blob(['png-bytes'], { type: 'image/png' }), 'p.png');
    const { request } = await throughFetch((app) => postMultipart(app, 'data2/sendPhoto.json', form));
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    // Parsing the form back works only when the boundary in the header is the one used in the
    // body.
    const back = await request.formData();
    expect(back.get('token')).toBe('t');
    expect(await (back.get('photo') as File).text()).toBe('png-bytes');
  });

  test('a text reply is returned as it comes', async () => {
    // The outer whitespace, the entity and the closing newlines would each reveal trimming or
    // decoding of the reply.
    const html = '  <div class="msg">Привет &amp; <b>1</b></div>\n\n';
    const { result } = await throughFetch((app) => post(app, 'data2/chat-items.html', [], 'text'), html);
    expect(result).toBe(html);
  });

  test("a caller's parser gets the reply's bytes; the request is the one a JSON call sends", async () => {
    // Cyrillic letters and an emoji take several bytes each in UTF-8, so bytes damaged on the way
    // would change the parsed result.
    const reply = '{"items":{"1":{"ru":{"name":"Завод «Ёлка» 😀"}}}}';
    const fields: Fields = [['token', 'tok-9f8e'], ...awkward];
    const parse = async (bytes: ArrayBuffer) => JSON.parse(new TextDecoder().decode(bytes));
    const asJson = await throughFetch((app) => post(app, 'data2/companies.json', fields), reply);
    const asBytes = await throughFetch((app) => post(app, 'data2/companies.json', fields, parse), reply);
    expect(asBytes.result).toEqual(asJson.result);
    // Reading the text consumes a request's body, so this may run only once for each request.
    const sent = async (r: Request) => [r.method, r.url, r.credentials, [...r.headers], await r.text()];
    expect(await sent(asBytes.request)).toEqual(await sent(asJson.request));
    // The parser's SyntaxError is a reply that is not JSON.
    const failed = throughFetch((app) => post(app, 'data2/companies.json', fields, parse), '<html>');
    // `JSON.parse` throws inside the caller's parser, and `send` gives a SyntaxError this wording;
    // another kind of error would keep its own text.
    await expect(failed).rejects.toThrow(/reply is not JSON/);
  });
});

describe('replies', () => {
  // The kind asked for decides how a reply is read, not its content: `{"a":1}` stays a string
  // under `text`.
  test.each([
    ['JSON', 'json', '{"err":1,"msg":"Неверный пароль"}', { err: 1, msg: 'Неверный пароль' }],
    [
      'HTML fragment',
      'text',
      '\n<a href="/x/" class="external">Баннер</a>  ',
      '\n<a href="/x/" class="external">Баннер</a>  ',
    ],
    ['empty text', 'text', '', ''],
    ['text that looks like JSON', 'text', '{"a":1}', '{"a":1}'],
  ] as const)('%s', async (_, kind, text, expected) => {
    const { app, platform } = makeApp();
    platform.http.reply('data2/r', () => ({ status: 200, text }));
    await expect(post(app, 'data2/r', [], kind)).resolves.toEqual(expected);
    expect(platform.log.lines).toEqual([]);
  });
});

describe('failures', () => {
  const token = 'tok-Secret/42+x';
  const password = 'P@ss w0rd&=ёж';
  const code = '480913';
  // Each secret is listed raw, percent-encoded and form-encoded, since a log could quote any of
  // these. A space, for example, is `%20` in the second and `+` in the third. `slice(1)` removes
  // the `=` left by the empty name.
  const secrets = [token, password, code].flatMap((s) => [
    s,
    encodeURIComponent(s),
    new URLSearchParams([['', s]]).toString().slice(1),
  ]);

  // A failure is built from the request, which lets one of them quote the address it was sent to.
  type Failure = (req: HttpRequest) => HttpResponse | Error;
  const failures: [string, Failure][] = [
    ['no network', () => new TypeError('Failed to fetch')],
    // A transport whose message quotes the whole address, query and all.
    ['transport quoting the address', (req) => new Error(`connect ECONNREFUSED ${req.url}`)],
    ['error status', () => ({ status: 500, text: `<h1>500</h1> token=${token}` })],
    // Bodies that parse, so that only the status tells the failure.
    ['not found', () => ({ status: 404, text: '{"err":0}' })],
    ['redirect status', () => ({ status: 302, text: '{}' })],
    ['reply not JSON', () => ({ status: 200, text: '<html>oops</html>' })],
    ['empty reply', () => ({ status: 200, text: '' })],
  ];

  // Title, path and call. The path is both what the fake answers to and what the log must name, so
  // for a GET it leaves out the query.
  type Call = [string, string, (app: App) => Promise<unknown>];
  const calls: Call[] = [
    [
      'POST with secrets',
      'data2/changeProfileInfo.json',
      (app) =>
        post(app, 'data2/changeProfileInfo.json', [
          ...commonFields(app),
          ['password', password],
          ['repeat_password', password],
          ['code', code],
          ['fio', 'Анна'],
        ]),
    ],
    [
      'token inside the path',
      `data2/save/${token}/`,
      (app) => post(app, `data2/save/${token}/`, [['calendar', '[]']]),
    ],
    ['GET with the token in the query', 'data2/x.json', (app) => get(app, 'data2/x.json', commonFields(app))],
    [
      'multipart',
      'data2/sendPhoto.json',
      (app) => {
        const form = new FormData();
        form.append('token', token);
        form.append('code', code);
        form.append('photo', new Blob(['x']), 'p.png');
        return postMultipart(app, 'data2/sendPhoto.json', form);
      },
    ],
  ];

  // Every failure meets every call: 7 failures by 4 calls give 28 cases.
  const cases = failures.flatMap(([f, reply]) =>
    calls.map(([c, path, call]) => [`${c}: ${f}`, path, call, reply] as const),
  );

  test.each(cases)(
    '%s rejects with TransportError, logs once, no secret in the log, no retry',
    async (_, path, call, reply) => {
      const { app, platform } = makeApp();
      // Signing in matters most for the call with the token in its path: its only field is
      // `calendar`, so the account is where the redactor learns what to mask.
      app.state.account = account(token);
      platform.http.reply(path, reply);
      // Turns the rejection into a value to inspect; a call that resolves gives undefined and
      // fails the next check.
      const error = await call(app).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TransportError);
      expect(platform.http.requests).toHaveLength(1);
      expect(platform.log.lines).toHaveLength(1);
      // The error's message is held to the same rule as the log line, because whoever catches it
      // may show or log it.
      const logged = [platform.log.lines[0] ?? '', (error as Error).message];
      for (const text of logged) {
        // The token contains a slash, so masking has to replace it whole to leave a single `***`
        // between the slashes.
        expect(text).toContain(path.startsWith('data2/save/') ? 'data2/save/***/' : path);
        for (const s of secrets) expect(text).not.toContain(s);
      }
    },
  );

  test('the log names the call and the problem, with the harmless fields', async () => {
    const { app, platform } = makeApp();
    platform.http.reply('data2/login.json', () => ({ status: 503, text: '' }));
    await expect(
      post(app, 'data2/login.json', [
        ['email', 'anna@example.org'],
        ['pass', password],
        ['note', 'x'.repeat(500)],
      ]),
    ).rejects.toThrow(TransportError);
    const line = platform.log.lines[0] ?? '';
    expect(line).toContain('POST data2/login.json');
    expect(line).toContain('email: anna@example.org');
    // The name `pass` is enough to hide the value, while `email` matches no secret name and stays
    // readable.
    expect(line).toContain('pass: ***');
    expect(line).toContain('status 503');
    expect(line.length).toBeLessThan(200); // long values are shortened
  });
});
