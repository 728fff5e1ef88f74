// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { type Account, createState } from '../app/state.ts';
import { createFakePlatform, FakeHttp, type FakePlatform, FakePush, settle } from '../platform/fake/index.ts';
import { generatePushToken, sendTokensToServer, unregisterPush } from './push.ts';
import { closeSocket, initWebsocket, startMessaging } from './socket.ts';

/**
 * The token is the only field that varies, because it is the only account field the socket and
 * push code read.
 */
const account = (token: string): Account => ({
  id: 1,
  fio: 'Анна Смирнова',
  photo: 'none',
  token,
  email: 'anna@calvenor.example',
  ticket: '1000001',
  role: 'visitor',
  soc: 'none',
});

/**
 * Each call builds fresh state and, by default, a new FakePush. A new push object matters because
 * push.ts remembers, across apps, which push objects already have a renewal listener; a reused one
 * would keep updating only the first app's state.
 */
function setUp(push = new FakePush()): { app: App; platform: FakePlatform } {
  const platform = createFakePlatform({ http: new FakeHttp(config.pathJSON), push });
  const app: App = { platform, state: createState(), navigate: async () => false };
  // The slash and plus make encoding visible: encodeURIComponent turns this token into
  // tok%2Fa%2Bb, a single path segment, and the reply below is registered under that form.
  app.state.account = account('tok/a+b');
  platform.http.reply('data2/set/pu/tok%2Fa%2Bb/', { err: 0 });
  platform.http.reply('data2/set/pu/tok-oleg/', { err: 0 });
  return { app, platform };
}

/** Push registration calls: the address after data2/ and the fields. */
const registrations = (platform: FakePlatform) =>
  platform.http.requests
    .filter((r) => r.url.includes('/data2/set/pu/'))
    .map((r) => [
      r.url.slice(r.url.indexOf('set/pu/')),
      r.body?.kind === 'form' ? Object.fromEntries(r.body.fields) : {},
    ]);

describe('the live socket', () => {
  test('opens at "/" with token, language and version; one socket however often it starts', () => {
    const { app, platform } = setUp();
    app.state.language = 2;
    initWebsocket(app);
    // The second start goes through closeSocket first, so the first connection is closed by the
    // app before its replacement opens.
    initWebsocket(app);
    const url = new URL(platform.sockets.last?.url ?? '');
    expect([url.protocol, url.pathname]).toEqual(['ws:', '/']);
    // searchParams decodes the query, so the plus survives only if it was sent as %2B; a bare plus
    // would read back as a space.
    expect(Object.fromEntries(url.searchParams)).toEqual({ token: 'tok/a+b', language: '2', version: '2' });
    expect(platform.sockets.openCount).toBe(1);
    expect(platform.sockets.opened[0]?.closedByApp).toBe(true);
  });

  test('an error followed by a close reopens once, 5 s later', async () => {
    const { app, platform } = setUp();
    initWebsocket(app);
    platform.sockets.last?.fail();
    // The failure has already marked this socket lost and started the timer, so this close is
    // logged but schedules nothing. A second timer would show up as a third opened socket during
    // the 20 s wait below.
    platform.sockets.last?.drop(1006, 'gone');
    // One millisecond short of the 5000 ms delay, so the next step of 1 ms lands exactly on it.
    await platform.clock.advance(4999);
    expect(platform.sockets.opened).toHaveLength(1);
    await platform.clock.advance(1);
    expect(platform.sockets.opened).toHaveLength(2);
    await platform.clock.advance(20_000);
    expect(platform.sockets.opened).toHaveLength(2);
    expect(platform.log.lines).toContain('socket closed: 1006 gone');
  });

  test('a main-screen build while a reopening is pending leaves one socket', async () => {
    const { app, platform } = setUp();
    initWebsocket(app);
    platform.sockets.last?.drop();
    // Starting again clears the pending timer. The count stays at two, the dropped socket and this
    // one, even after 10 s.
    initWebsocket(app);
    await platform.clock.advance(10_000);
    expect(platform.sockets.opened).toHaveLength(2);
    expect(platform.sockets.openCount).toBe(1);
  });

  test.each([
    [
      'the account gone before the loss: no reopening',
      (app: App, platform: FakePlatform) => {
        // With no account at the time of the loss, the handler clears the held socket and returns
        // before setting a timer.
        app.state.account = null;
        platform.sockets.last?.drop();
      },
    ],
    [
      'the account gone while a reopening waits: none opens',
      (app: App, platform: FakePlatform) => {
        // Here the timer is set while the account still exists, so it is the second account check,
        // inside the timer callback, that stops the opening.
        platform.sockets.last?.drop();
        app.state.account = null;
      },
    ],
    ['closed at logout: no reopening', (app: App) => closeSocket(app)],
  ])('%s', async (_name, signOut) => {
    const { app, platform } = setUp();
    initWebsocket(app);
    signOut(app, platform);
    await platform.clock.advance(30_000);
    expect(platform.sockets.opened).toHaveLength(1);
    expect(app.state.socket).toBeUndefined();
    // Without an account nothing opens at all.
    app.state.account = null;
    initWebsocket(app);
    expect(platform.sockets.opened).toHaveLength(1);
  });
});

describe('push registration', () => {
  // The last two columns are the token held afterwards and how many times permission was asked. An
  // unavailable service returns before asking, hence 0. An empty service token is falsy, so the
  // APNs token is used instead.
  test.each([
    ['no service', new FakePush('unavailable'), undefined, 0],
    ['refused', new FakePush('denied'), undefined, 1],
    ['not answered yet', new FakePush('prompt'), undefined, 1],
    ['granted', new FakePush('granted', 'fcm-1'), 'fcm-1', 1],
    [
      'granted on iOS without a service token: the APNs token',
      new FakePush('granted', '', 'apns-9f'),
      'apns-9f',
      1,
    ],
  ])('%s', async (_name, push, token, asked) => {
    const { app, platform } = setUp(push);
    await generatePushToken(app);
    await sendTokensToServer(app);
    expect(app.state.realPushesToken).toBe(token);
    expect(push.permissionRequests).toBe(asked);
    expect(registrations(platform)).toEqual(
      token ? [['set/pu/tok%2Fa%2Bb/', { device: token, conf: config.exhibition.uid }]] : [],
    );
  });

  test('a renewed token replaces the held one and goes with the next registration', async () => {
    const push = new FakePush('granted', 'fcm-1');
    const { app, platform } = setUp(push);
    await generatePushToken(app);
    // The first call has finished, so this one runs anew but returns early because a token is
    // held; the permission count therefore stays at 1.
    await generatePushToken(app);
    push.renew('fcm-2');
    // An empty renewal is ignored and fcm-2 stays held.
    push.renew('');
    expect(platform.http.requests).toHaveLength(0);
    await sendTokensToServer(app);
    expect(registrations(platform).map(([, f]) => f)).toEqual([
      { device: 'fcm-2', conf: config.exhibition.uid },
    ]);
    expect(push.permissionRequests).toBe(1);
  });

  test('logout sends "none" for the leaving account; the next account registers the real token', async () => {
    const push = new FakePush('granted', 'fcm-1');
    const { app, platform } = setUp(push);
    app.state.account = null;
    startMessaging(app);
    // startMessaging returns without waiting for the token or the registration, so pending work
    // must settle before anything is checked.
    await settle();
    // Signed out: a token is held, but nothing is sent and no socket opens.
    expect(registrations(platform)).toEqual([]);
    expect(platform.sockets.opened).toEqual([]);
    app.state.account = account('tok/a+b');
    startMessaging(app);
    await settle();
    // This must run before the account is replaced, since the request address is built from the
    // leaving account's token. It also drops the held push token, so the next start obtains fcm-1
    // again.
    await unregisterPush(app);
    closeSocket(app);
    app.state.account = account('tok-oleg');
    startMessaging(app);
    await settle();
    const conf = config.exhibition.uid;
    // The order is part of the check: register, remove, then register for the next account.
    expect(registrations(platform)).toEqual([
      ['set/pu/tok%2Fa%2Bb/', { device: 'fcm-1', conf }],
      ['set/pu/tok%2Fa%2Bb/', { device: 'none', conf }],
      ['set/pu/tok-oleg/', { device: 'fcm-1', conf }],
    ]);
    expect(platform.sockets.openCount).toBe(1);
    expect(new URL(platform.sockets.last?.url ?? '').searchParams.get('token')).toBe('tok-oleg');
  });
});
