/*
 * Runs VK sign-in against a fake platform, from building the authorisation address to handing the
 * server's reply to `login`. Most tests queue page loads on the fake in-app browser before calling
 * `plugin_vk.auth`, because the window exists only once `auth` opens it. They then read what was
 * left behind: how the window closed, which HTTP requests went out and which replies reached
 * `login`. `auth` settles only after the blank page loads or the window closes, so a test that
 * stops short of the blank page has to close the window itself.
 */
import { describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { createState } from '../app/state.ts';
import { createFakePlatform, type FakePlatform, settle } from '../platform/fake/index.ts';
import { type AccountReply, plugin_vk, url_parser, vkAuthAddress } from './vk.ts';

const BLANK = config.vkBlankPage;
/**
 * Only a leading scheme is swapped, so one of these two forms equals `BLANK` whichever scheme the
 * configuration uses.
 */
const BLANK_SECURE = BLANK.replace(/^http:/, 'https:');
const BLANK_PLAIN = BLANK.replace(/^https:/, 'http:');
/**
 * Only the non-empty `token` decides that this reply signs in; the other fields show that `login`
 * receives the reply whole.
 */
const ACCOUNT = {
  err: 0,
  msg: '',
  fio: 'Ирина Волкова',
  photo: 'none',
  token: 'tok-vk-1',
  email: '',
  soc: 'vk.com',
};

/**
 * The reply is registered for user id 100200300 alone, so a test that signs in has to put that id
 * in its redirect. Passing an `Error` as the reply stands for a failed request.
 */
function setUp(reply: unknown = ACCOUNT) {
  const platform = createFakePlatform();
  const app: App = { platform, state: createState(), navigate: async () => true };
  const signedIn: AccountReply[] = [];
  const login = (r: AccountReply) => void signedIn.push(r);
  platform.http.reply('data2/set/vk/100200300/', reply);
  return { app, platform, signedIn, login };
}

/** The VK calls sent, as path and query. */
const vkCalls = (platform: FakePlatform) => platform.http.paths.filter((p) => p.startsWith('data2/set/vk/'));

describe('url_parser', () => {
  // "a=1=2&&flag" splits into "a=1=2", "" and "flag": the first "=" ends the key, so `a` gets
  // "1=2"; the empty part is skipped; "flag" has no "=" and gets an empty value.
  test.each([
    [
      'access_token=ab%2Fc&expires_in=86400&user_id=7',
      { access_token: 'ab%2Fc', expires_in: '86400', user_id: '7' },
    ],
    [
      'error=access_denied&error_description=User%20denied',
      { error: 'access_denied', error_description: 'User%20denied' },
    ],
    ['a=1=2&&flag', { a: '1=2', flag: '' }],
    ['', {}],
  ])('%s', (text, pairs) => {
    expect({ ...url_parser(text) }).toEqual(pairs);
  });

  test('a key named like an object property stays a plain pair', () => {
    // The parser fills an object without a prototype. On an ordinary object, assigning a string to
    // `__proto__` would be ignored and the pair lost.
    const pairs = url_parser('__proto__=x&constructor=y');
    expect(Object.entries(pairs)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });
});

test('the authorisation address names our application, no rights, the blank page and the token flow', () => {
  const address = new URL(vkAuthAddress());
  expect(`${address.origin}${address.pathname}`).toBe(config.vkAuthUrl);
  // `searchParams` decodes values and keeps their order, so this checks the sequence too, and that
  // the empty `scope` is still sent.
  expect([...address.searchParams]).toEqual([
    ['client_id', config.vkClientId],
    ['scope', ''],
    ['redirect_uri', BLANK],
    ['display', 'touch'],
    ['response_type', 'token'],
  ]);
});

describe('plugin_vk.auth', () => {
  test('opens the authorisation page in the in-app browser with a translated close control', async () => {
    const { app, platform, login } = setUp();
    app.state.itemslang = { ru: {}, en: { Закрыть: 'Close' } };
    app.state.language = 2;
    // Not awaited yet: no load is queued, so the promise stays pending until the person closes the
    // window below. The window is already open here because `auth` opens it synchronously.
    const done = plugin_vk.auth(app, login);
    expect(platform.inAppBrowser.last?.url).toBe(vkAuthAddress());
    expect(platform.inAppBrowser.last?.options.closeLabel).toBe('Close');
    platform.inAppBrowser.last?.personCloses();
    await done;
  });

  // The blank page is compared without its scheme, so both forms match. The fragment is read by
  // key, so the order of its pairs does not matter.
  test.each([
    ['the secure blank page', `${BLANK_SECURE}#access_token=vk1.a.T0k&expires_in=86400&user_id=100200300`],
    ['the plain-text blank page', `${BLANK_PLAIN}#access_token=vk1.a.T0k&expires_in=86400&user_id=100200300`],
    ['user_id before the token', `${BLANK_SECURE}#user_id=100200300&access_token=vk1.a.T0k`],
  ])('%s closes the window, asks the server with the token and signs in', async (_, redirect) => {
    const { app, platform, signedIn, login } = setUp();
    // The first address is not the blank page and is passed over; the second one triggers the
    // sign-in.
    platform.inAppBrowser.loads('https://id.vk.example/authorize?step=login', redirect);
    await plugin_vk.auth(app, login);
    expect(platform.inAppBrowser.last?.closedBy).toBe('app');
    const [request] = platform.http.requests;
    expect(request?.method).toBe('GET');
    expect(vkCalls(platform)).toEqual(['data2/set/vk/100200300/?access_token=vk1.a.T0k']);
    expect(signedIn).toEqual([ACCOUNT]);
  });

  test('the token goes to the server exactly as VK wrote it, not percent-decoded', async () => {
    const { app, platform, login } = setUp();
    // Decoding in `url_parser` would turn the token into "ab/cd", and the query would then carry
    // "ab%2Fcd".
    platform.inAppBrowser.loads(`${BLANK}#access_token=ab%2Fcd&user_id=100200300`);
    await plugin_vk.auth(app, login);
    // "%" itself is encoded in the query, so the server reads "ab%2Fcd" back.
    expect(vkCalls(platform)).toEqual(['data2/set/vk/100200300/?access_token=ab%252Fcd']);
  });

  // Each address is the blank page itself, so the window closes, but a missing or empty `user_id`
  // ends the flow before any request.
  test.each([
    ['refused: no user_id', `${BLANK}#error=access_denied&error_reason=user_denied`],
    ['an empty user_id', `${BLANK}#access_token=t&user_id=`],
    ['no fragment at all', BLANK],
  ])('%s only closes the window', async (_, redirect) => {
    const { app, platform, signedIn, login } = setUp();
    platform.inAppBrowser.loads(redirect);
    await plugin_vk.auth(app, login);
    expect(platform.inAppBrowser.last?.closedBy).toBe('app');
    expect(platform.http.requests).toEqual([]);
    expect(signedIn).toEqual([]);
  });

  // The part before "#" must equal the blank page in full, scheme aside. A prefix match would
  // accept the second address, and looking at the fragment alone would accept the first.
  test.each([
    ['VK pages on the way', 'https://id.vk.example/authorize#user_id=1&access_token=t'],
    ['an address that only starts like the blank page', `${BLANK}.evil.example/#user_id=1&access_token=t`],
    ['the blank page under another path', `${BLANK.replace('blank.html', 'other/blank.html')}#user_id=1`],
    ['a page of another origin (no address)', ''],
  ])('%s are ignored: the window stays open', async (_, page) => {
    const { app, platform, login } = setUp();
    platform.inAppBrowser.loads(page);
    const done = plugin_vk.auth(app, login);
    // Gives the queued load time to arrive; the `reported` check then proves that the page was
    // seen and ignored, not merely still waiting.
    await settle();
    const window = platform.inAppBrowser.last;
    expect(window?.reported).toEqual([page]);
    expect(window?.closedBy).toBeUndefined();
    expect(platform.http.requests).toEqual([]);
    window?.personCloses();
    await done;
  });

  test('only the first load of the blank page acts, even when the window reports more', async () => {
    const { app, platform, signedIn, login } = setUp();
    // Id 555 has a working reply too, so acting on the second load would show up as a second
    // sign-in instead of failing quietly.
    platform.http.reply('data2/set/vk/555/', { ...ACCOUNT, token: 'other' });
    const done = plugin_vk.auth(app, login);
    const window = platform.inAppBrowser.last;
    window?.load(`${BLANK}#access_token=a&user_id=100200300`);
    window?.load(`${BLANK}#access_token=b&user_id=555`);
    await done;
    expect(vkCalls(platform)).toEqual(['data2/set/vk/100200300/?access_token=a']);
    expect(signedIn.map((r) => r.token)).toEqual(['tok-vk-1']);
  });

  test('a user id that is not VK digits cannot change the path of the call', async () => {
    const { app, platform, login } = setUp();
    // The parser cuts at the first "=" only, so the id keeps its trailing "x=". Encoding then
    // turns each "/", "?" and "=" into an escape, and the whole id stays one path segment.
    platform.inAppBrowser.loads(`${BLANK}#access_token=t&user_id=../../admin/reset?x=`);
    await plugin_vk.auth(app, login);
    expect(vkCalls(platform)).toEqual(['data2/set/vk/..%2F..%2Fadmin%2Freset%3Fx%3D/?access_token=t']);
  });

  // The first three replies arrive but fail `hasToken`. The last makes the request itself fail,
  // and `auth` must still resolve, because the awaited call below would otherwise throw.
  test.each([
    ['a refusal without a token', { err: 1, msg: 'Не удалось войти через VK' }],
    ['an empty token', { ...ACCOUNT, token: '' }],
    ['a reply that is not an object', 'null'],
    ['a transport failure', new Error('offline')],
  ])('%s leaves the person signed out', async (_, reply) => {
    const { app, platform, signedIn, login } = setUp(reply);
    platform.inAppBrowser.loads(`${BLANK}#access_token=secret-vk-token&user_id=100200300`);
    await plugin_vk.auth(app, login);
    // One call even after a failure: nothing retries. The token travels in that call's query, so
    // the log check also covers a logged request address.
    expect(vkCalls(platform)).toHaveLength(1);
    expect(signedIn).toEqual([]);
    expect(platform.log.lines.join('\n')).not.toContain('secret-vk-token');
  });

  test('closing the window before the blank page sends nothing', async () => {
    const { app, platform, signedIn, login } = setUp();
    // `closed` arrives while the blank page is still unreached, and that alone resolves `auth`.
    platform.inAppBrowser.loadsThenPersonCloses('https://id.vk.example/authorize');
    await plugin_vk.auth(app, login);
    expect(platform.inAppBrowser.last?.closedBy).toBe('person');
    expect(platform.http.requests).toEqual([]);
    expect(signedIn).toEqual([]);
  });
});
