/*
 * Drives the demo server in process: a test builds its own server from a tiny fixed fair, changes
 * it through /admin calls and then checks what the /data2 calls answer. The two sides meet in the
 * server's state, which holds the versions, the faults and the call log, so a switch must be set
 * before the call that should feel it. Requests go through app.request and need no port; the
 * dropped connection alone is tried over a real one, because there has to be a socket to cut. The
 * last table checks the cache lifetimes as a plain function.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cacheLifetime, createDemoServer, listen } from './app.ts';
import type { Fair } from './fixture/index.ts';
import { BANNER_IMAGE, BANNER_LINK } from './routes/banners.ts';

// Every table at its own version, so a download answering with the wrong table's version shows.
function smallFair(): Fair {
  // categories.json and categories_tree.json share version 15, so their type and items are what
  // tells one from the other in a reply.
  const file = (type: string, version: number) => ({
    type,
    version,
    date: '2022-03-01 09:00:00',
    items: { type },
  });
  return {
    versions: {
      pages: 11,
      words: 12,
      events: 13,
      companies: 14,
      categories: 15,
      exhibitionUID: 'calvenor-test',
      exhibitionName: 'Calvenor Test 2022',
      datesString: '15-18 мар. 2022',
      dates: ['2022-03-15', '2022-03-16', '2022-03-17', '2022-03-18'],
    },
    files: {
      'categories.json': file('categories', 15),
      'categories_tree.json': file('categories_tree', 15),
      'companies.json': { ...file('companies', 14), brands: { 1: { en: 'Acme' } }, countries: {} },
      'events.json': file('events', 13),
      'pages.json': file('pages', 11),
      'words.json': file('words', 12),
    },
  };
}

/**
 * The order matters: it is compared with Object.keys of the parsed reply, and JSON.parse keeps the
 * order in which such names stand in the text.
 */
const VERSION_KEYS = [
  'pages',
  'words',
  'events',
  'companies',
  'categories',
  'exhibitionUID',
  'exhibitionName',
  'datesString',
  'dates',
];

/**
 * Pairs a download with the version key it must carry. Both category files hang on the one key
 * "categories", so raising that key has to show in two downloads. "as const" keeps the literal
 * names, which lets them index the fair's files and versions.
 */
const FILES = [
  ['categories.json', 'categories'],
  ['categories_tree.json', 'categories'],
  ['companies.json', 'companies'],
  ['events.json', 'events'],
  ['pages.json', 'pages'],
  ['words.json', 'words'],
] as const;

/**
 * The version keys that hold a number and can be raised; the remaining keys hold texts or the list
 * of dates.
 */
const TABLES = ['pages', 'words', 'events', 'companies', 'categories'] as const;

/**
 * Builds the fair anew on each call, so a version raised or a fault set in one test cannot reach
 * the next.
 */
function demo(opts: { distDir?: string } = {}) {
  const { app, state } = createDemoServer({ fair: smallFair(), quiet: true, ...opts });
  // A string body needs the form content type, since the server picks its field parser by that
  // header and would log no fields without it. For FormData the header stays unset: the request
  // then writes its own, with the boundary that parts the fields.
  const post = async (path: string, body?: string | FormData) =>
    app.request(path, {
      method: 'POST',
      body,
      headers: typeof body === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    });
  // This is a /data2 call like the others, so each use of it adds an entry to the call log.
  const versions = async () =>
    (await app.request('/data2/versions.json')).json() as Promise<Fair['versions']>;
  return { app, state, post, versions };
}

// Runs after a failed test too. Otherwise the delay test would leave the clock faked and the print
// test would leave console.log replaced for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('catalogue', () => {
  test('the version list has the fair values in the order the app starts its imports', async () => {
    const { app } = demo();
    const res = await app.request('/data2/versions.json');
    expect(res.status).toBe(200);
    const text = await res.text();
    // Two checks are needed: toEqual on objects ignores key order, so the order is compared as a
    // list of names and the values separately below.
    expect(Object.keys(JSON.parse(text))).toEqual(VERSION_KEYS);
    expect(JSON.parse(text)).toEqual(smallFair().versions);
  });

  test.each(FILES)('POST data2/%s answers the fair file with the %s version', async (file, table) => {
    const { post, state } = demo();
    const res = await post(`/data2/${file}`, 'token=&uid=calvenor-test&language=1');
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toEqual(state.fair.files[file]);
    expect(body.version).toBe(state.versions[table]);
  });

  test.each(TABLES)('raising %s changes that version only, and its downloads carry it', async (table) => {
    const { post, versions } = demo();
    const before = await versions();
    expect((await post(`/admin/raise?table=${table}`)).status).toBe(200);
    const after = await versions();
    // Compares the whole list, so a second version moving along would fail. Raising words, for
    // example, must turn 12 into 13 and leave 11, 13, 14 and 15 as they were.
    expect(after).toEqual({ ...before, [table]: before[table] + 1 });
    // Goes through the files of the other tables as well: after raising categories, both category
    // files must say 16 while companies.json still says 14. The second argument of expect names
    // the file in a failure.
    for (const [file, owner] of FILES) {
      const { version } = await (await post(`/data2/${file}`)).json();
      expect(version, file).toBe(after[owner]);
    }
  });

  test('raising an unknown table is refused and changes nothing', async () => {
    const { post, versions } = demo();
    const before = await versions();
    // One real version key that is not a table, one name that is no version key, and an empty
    // name.
    for (const bad of ['exhibitionUID', 'members', '']) {
      expect((await post(`/admin/raise?table=${bad}`)).status, bad).toBe(400);
    }
    expect(await versions()).toEqual(before);
  });

  test('reset brings back the fair versions and clears faults, banner switch and call log', async () => {
    const { post, versions, state } = demo();
    await post('/admin/raise?table=words');
    await post('/admin/fault?path=data2/words.json&kind=status');
    await post('/admin/banner?empty=1');
    await post('/admin/reset');
    // Asked after the reset, which makes it the first entry in the log checked below.
    expect(await versions()).toEqual(smallFair().versions);
    expect((await post('/data2/words.json')).status).toBe(200);
    expect(await (await post('/data2/exhibition-banner.html')).text()).not.toBe('');
    expect(state.calls.map((c) => c.path)).toEqual([
      '/data2/versions.json',
      '/data2/words.json',
      '/data2/exhibition-banner.html',
    ]);
  });

  test('an unknown data2 call answers 404 in JSON', async () => {
    const { post } = demo();
    const res = await post('/data2/noSuchCall.json', 'a=1');
    expect(res.status).toBe(404);
    // The server's notFound handler picks JSON by the /data2/ prefix; other unknown paths get
    // plain text. The message is left open here.
    expect(await res.json()).toMatchObject({ err: 404 });
  });
});

describe('banner', () => {
  test('the start-up banner is an external link wrapping one existing image', async () => {
    const { post } = demo();
    const html = await (await post('/data2/exhibition-banner.html', 'uid=calvenor-2022&language=1')).text();
    // Anchored at both ends, so text or a second element around the link fails the match. The
    // fallback on the next line but one serves the types, as a null match has already failed by
    // then.
    const link = /^<a ([^>]*)>(<img [^>]*>)<\/a>$/.exec(html);
    expect(link, html).not.toBeNull();
    const [, attrs = '', img = ''] = link ?? [];
    expect(attrs).toContain('class="external"');
    expect(attrs).toContain('target="_blank"');
    expect(attrs).toContain('rel="noopener"');
    // Inside an HTML attribute an ampersand is written as &amp;, so the raw link would not be
    // found if it holds one.
    expect(attrs).toContain(`href="${BANNER_LINK.replaceAll('&', '&amp;')}"`);
    const src = /src="([^"]+)"/.exec(img)?.[1] ?? '';
    // new URL throws on a relative address, so this also requires the image address to be
    // absolute.
    expect(new URL(src).pathname).toBe(`/${BANNER_IMAGE}`);
    // Resolved from this module's own location, which makes the check independent of the folder
    // the tests are started in.
    expect(existsSync(new URL(`../public/${BANNER_IMAGE}`, import.meta.url)), 'banner image is shipped').toBe(
      true,
    );
  });

  test('the switch makes the banner reply empty, and back', async () => {
    const { post } = demo();
    await post('/admin/banner?empty=1');
    const res = await post('/data2/exhibition-banner.html');
    // Switched off, the banner is an ordinary 200 with an empty body, not an error status.
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
    await post('/admin/banner?empty=0');
    expect(await (await post('/data2/exhibition-banner.html')).text()).toContain('<img ');
  });
});

describe('faults', () => {
  test.each([
    [400, 400],
    [undefined, 500],
    [503, 503],
  ])('status fault %s answers %s on its path only', async (status, expected) => {
    const { post } = demo();
    // The undefined row sends no status at all and so tests the default of 500.
    const query = status ? `&status=${status}` : '';
    expect((await post(`/admin/fault?path=data2/companies.json&kind=status${query}`)).status).toBe(200);
    expect((await post('/data2/companies.json')).status).toBe(expected);
    expect((await post('/data2/events.json')).status).toBe(200);
  });

  // One path is asked by GET and one by POST, as the fault acts in the middleware before a method
  // matters.
  test.each(['data2/versions.json', 'data2/companies.json'])(
    'broken-json on %s sends a truncated reply',
    async (path) => {
      const { app, post } = demo();
      await post(`/admin/fault?path=${path}&kind=broken-json`);
      const res = await app.request(`/${path}`, { method: path.endsWith('versions.json') ? 'GET' : 'POST' });
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text.length).toBeGreaterThan(0);
      // The middleware keeps the first half of the text. An object cut there has lost its closing
      // brace, so parsing must throw, while the length check above rules out a merely empty reply.
      expect(() => JSON.parse(text)).toThrow();
    },
  );

  test('delay holds the reply for the given time', async () => {
    const { post } = demo();
    // This path has a leading slash and the other tests give none. Both spellings must end in the
    // same key, because the middleware looks faults up by the request path without its first
    // character.
    await post('/admin/fault?path=/data2/pages.json&kind=delay&ms=3000');
    // The clock is faked before the request starts, as the server's setTimeout has to be created
    // on the fake clock to be moved by hand.
    vi.useFakeTimers();
    let done = false;
    const reply = post('/data2/pages.json').then((res) => {
      done = true;
      return res;
    });
    // The async form lets pending promises run too, so the request gets as far as its timer. At
    // 2999 ms the 3000 ms timer is still waiting; one more millisecond fires it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done, 'reply still held at 2999 ms').toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await reply).status).toBe(200);
  });

  test('drop cuts the connection without a reply', async () => {
    const { app, post } = demo();
    await post('/admin/fault?path=data2/events.json&kind=drop');
    // Port 0 takes any free port. A request through app.request has no socket, so the same fault
    // would answer 502 there instead of failing.
    const server = await listen(app, 0, '127.0.0.1');
    try {
      await expect(fetch(`${server.url}data2/events.json`, { method: 'POST' })).rejects.toThrow();
      // Shows that just the one connection was cut and the server still answers.
      expect((await fetch(`${server.url}data2/pages.json`, { method: 'POST' })).status).toBe(200);
    } finally {
      // Closes the port even when an expectation above fails.
      await server.close();
    }
  });

  test('kind=off removes one fault and leaves the others', async () => {
    const { post } = demo();
    await post('/admin/fault?path=data2/pages.json&kind=status');
    await post('/admin/fault?path=data2/events.json&kind=status');
    await post('/admin/fault?path=data2/pages.json&kind=off');
    expect((await post('/data2/pages.json')).status).toBe(200);
    expect((await post('/data2/events.json')).status).toBe(500);
  });

  // In turn: a path outside data2, an unknown kind, a negative delay, a delay that is no number,
  // and a status that is not an error.
  test.each([
    'path=admin/calls&kind=status',
    'path=data2/pages.json&kind=explode',
    'path=data2/pages.json&kind=delay&ms=-1',
    'path=data2/pages.json&kind=delay&ms=soon',
    'path=data2/pages.json&kind=status&status=200',
  ])('a bad fault request (%s) is refused and sets nothing', async (query) => {
    const { post } = demo();
    expect((await post(`/admin/fault?${query}`)).status).toBe(400);
    expect((await post('/data2/pages.json')).status).toBe(200);
  });
});

describe('call log', () => {
  test('records method, path and form fields in body order with values unchanged', async () => {
    const { app, post } = demo();
    await app.request('/data2/versions.json');
    // The value a&b=c travels percent-encoded and must come back whole. The repeated uid must stay
    // two entries in their places, which is why fields are logged as pairs and not as an object.
    await post(
      '/data2/companies.json',
      new URLSearchParams([
        ['uid', 'a&b=c'],
        ['language', '2'],
        ['uid', 'again'],
      ]).toString(),
    );
    const calls = await (await app.request('/admin/calls')).json();
    expect(calls).toEqual([
      { method: 'GET', path: '/data2/versions.json', fields: [] },
      {
        method: 'POST',
        path: '/data2/companies.json',
        fields: [
          ['uid', 'a&b=c'],
          ['language', '2'],
          ['uid', 'again'],
        ],
      },
    ]);
  });

  test('masks secret values, keeps empty ones empty, and records multipart names', async () => {
    const { post, state } = demo();
    // What these calls answer does not matter, as the entry is pushed before the route runs. Names
    // containing token, pass or code are masked, so code and newPassword are hidden while email
    // stays readable.
    await post('/data2/login.json', 'token=&password=hunter2&email=a%40b.example&code=1234&newPassword=x');
    const form = new FormData();
    form.append('token', 'tok-123');
    form.append('text', 'Привет');
    // A file is logged by its name alone, never by its content.
    form.append('photo', new Blob(['png']), 'stand.png');
    await post('/data2/sendPhoto.json', form);
    // Here the token sits in the path, which has a mask of its own: the part after save/ becomes
    // ***.
    await post('/data2/save/tok-123/', 'favourite=%5B%5D');
    expect(state.calls).toEqual([
      {
        method: 'POST',
        path: '/data2/login.json',
        fields: [
          ['token', ''],
          ['password', '***'],
          ['email', 'a@b.example'],
          ['code', '***'],
          ['newPassword', '***'],
        ],
      },
      {
        method: 'POST',
        path: '/data2/sendPhoto.json',
        fields: [
          ['token', '***'],
          ['text', 'Привет'],
          ['photo', '<file stand.png>'],
        ],
      },
      { method: 'POST', path: '/data2/save/***/', fields: [['favourite', '[]']] },
    ]);
  });

  test('prints one line per call with no secret in it', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    // Built directly, since demo() sets quiet and would print nothing.
    const { app } = createDemoServer({ fair: smallFair() });
    await app.request('/data2/login.json', {
      method: 'POST',
      body: 'email=a%40b.example&password=hunter2%0Asecond&token=tok-123',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await app.request('/data2/set/pu/tok-123/', { method: 'POST' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^POST \/data2\/login\.json .*email="a@b\.example".* -> \d{3}$/);
    for (const line of lines) {
      expect(line).not.toMatch(/hunter2|tok-123|second/);
      expect(line).not.toContain('\n');
    }
  });
});

describe('static files', () => {
  test('serves the built app at / beside the API, and nothing outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tevrik-dist-'));
    mkdirSync(join(root, 'data2'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Calvenor Tevrik</title>');
    writeFileSync(join(root, 'data2', 'companies.json'), '{"sample":true}');
    // Lies one level above the served folder and really exists, so a path that climbed out would
    // find it and the 404 below would fail.
    writeFileSync(join(root, '..', 'tevrik-outside.txt'), 'outside');
    const { app } = demo({ distDir: root });
    const index = await app.request('/');
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toContain('Calvenor Tevrik');
    // The debug samples are plain files; the API answers its own paths.
    expect(await (await app.request('/data2/companies.json')).json()).toEqual({ sample: true });
    expect(Object.keys(await (await app.request('/data2/versions.json')).json())).toEqual(VERSION_KEYS);
    for (const path of ['/../tevrik-outside.txt', '/%2e%2e/tevrik-outside.txt', '/missing.js']) {
      expect((await app.request(path)).status, path).toBe(404);
    }
  });

  test('replies are gzip-compressed when the browser accepts it, the catalogue calls included', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tevrik-dist-'));
    mkdirSync(join(root, 'assets'));
    // 4524 characters of repeated text, so the compressed body has to stay below 452 bytes.
    const script = `export const words = ${JSON.stringify('Calvenor '.repeat(500))};`;
    writeFileSync(join(root, 'assets', 'index-B3Ll3yFB.js'), script);
    const { app, post } = demo({ distDir: root });
    const gzip = { headers: { 'accept-encoding': 'gzip, br' } };
    const file = await app.request('/assets/index-B3Ll3yFB.js', gzip);
    expect(file.headers.get('content-encoding')).toBe('gzip');
    expect(file.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // An in-process reply is not unpacked on arrival as a network fetch would do, so these are the
    // gzip bytes themselves.
    const body = Buffer.from(await file.arrayBuffer());
    expect(body.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(body).toString()).toBe(script);
    const call = await app.request('/data2/companies.json', { method: 'POST', ...gzip });
    expect([call.headers.get('content-encoding'), call.headers.get('cache-control')]).toEqual([
      'gzip',
      'no-store',
    ]);
    expect(JSON.parse(gunzipSync(Buffer.from(await call.arrayBuffer())).toString()).version).toBe(14);
    // Without the header the same reply comes plain.
    expect((await post('/data2/companies.json')).headers.get('content-encoding')).toBeNull();
  });

  // A file counts as hashed when it lies under /assets/ and its name ends in a hyphen and at least
  // eight letters, digits, underscores or hyphens: qYgUQ-V_ is exactly eight. logo.svg has no such
  // ending, and the workbox file has one but lies outside /assets/, so both get an hour.
  test.each([
    ['/assets/index-qYgUQ-V_.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-DBpDb1lf.wasm', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // Named without a build hash: its content may change under the same name.
    ['/workbox-f93514d0.js', 'public, max-age=3600'],
    ['/assets/logo.svg', 'public, max-age=3600'],
    ['/img/halls/calvenor-2022/hall_calvenor-2022_A.svg', 'public, max-age=3600'],
  ])('%s is kept by browsers: %s', (path, lifetime) => {
    expect(cacheLifetime(path)).toBe(lifetime);
  });
});
