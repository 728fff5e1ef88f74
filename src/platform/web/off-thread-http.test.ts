// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Http, HttpRequest } from '../ports.ts';
import { type FetchAsked, type FetchDone, offThreadHttp } from './off-thread-http.ts';

/** A stand-in for the fetch worker: what it was asked, and a way to answer or fail. */
class StubWorker {
  /**
   * offThreadHttp makes its worker itself and hands it to nobody, so the tests reach it through
   * this list; its length also tells how many were started.
   */
  static made: StubWorker[] = [];
  asked: FetchAsked[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<FetchDone>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  constructor() {
    StubWorker.made.push(this);
  }
  postMessage(asked: FetchAsked) {
    this.asked.push(asked);
  }
  terminate() {
    this.terminated = true;
  }
  answer(done: FetchDone) {
    this.onmessage?.(new MessageEvent('message', { data: done }));
  }
  fail() {
    // The message ends up in the logged line, and cancelable lets the handler's preventDefault
    // take effect as it does on a real worker error.
    this.onerror?.(new ErrorEvent('error', { message: 'script not loaded', cancelable: true }));
  }
}

/** The page's own http, answering every request it gets with its address. */
function pageHttp() {
  const got: HttpRequest[] = [];
  const http: Http = {
    request: async (request) => {
      got.push(request);
      // The text names the page and the address, so a reply shows by itself which way its request
      // went.
      return { status: 200, text: `page: ${request.url}` };
    },
  };
  return { http, got };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and would otherwise carry workers into the next test, where made[0] and the
  // length checks would see the old ones.
  StubWorker.made = [];
});

describe('offThreadHttp', () => {
  test('marked GETs go to one worker, with whole addresses, and come back by their ids; the rest stay on the page', async () => {
    // Must come before offThreadHttp is called: it checks once, at that moment, whether Worker
    // exists.
    vi.stubGlobal('Worker', StubWorker);
    const { http, got } = pageHttp();
    const lines: string[] = [];
    const off = offThreadHttp(http, { log: (...parts) => lines.push(parts.join(' ')) });

    // Each stays for its own reason: the first is not marked offThread, the second wants bytes,
    // the third is a POST with a body.
    const stays: HttpRequest[] = [
      { method: 'GET', url: '/data2/words.json' },
      { method: 'GET', url: '/a.svg', offThread: true, bytes: true },
      { method: 'POST', url: '/a.svg', offThread: true, body: { kind: 'form', fields: [] } },
    ];
    for (const request of stays) await off.request(request);
    expect(got).toEqual(stays);
    expect(StubWorker.made).toEqual([]);

    const first = off.request({ method: 'GET', url: 'img/logos/1.svg', offThread: true });
    const second = off.request({ method: 'GET', url: 'https://other.example/2.svg', offThread: true });
    const third = off.request({ method: 'GET', url: 'img/logos/3.svg', offThread: true });
    const [worker] = StubWorker.made;
    expect(StubWorker.made).toHaveLength(1);
    expect(worker?.asked.map((a) => a.url)).toEqual([
      new URL('img/logos/1.svg', document.baseURI).href,
      'https://other.example/2.svg',
      new URL('img/logos/3.svg', document.baseURI).href,
    ]);
    // The ids are read from what was posted, so the test does not depend on how they are numbered.
    // The -1 fallback matches no request, as ids count up from 0.
    const [a, b, c] = worker?.asked ?? [];
    // Answers in any order, each to its own request; one that is no longer waited for is dropped.
    worker?.answer({ id: c?.id ?? -1, status: 404, text: 'none' });
    worker?.answer({ id: a?.id ?? -1, status: 200, text: '<svg/>' });
    worker?.answer({ id: b?.id ?? -1, failed: 'Failed to fetch' });
    // The first answer to this id removed its entry from the waiting map, so this one finds
    // nothing and 'again' never reaches the caller.
    worker?.answer({ id: a?.id ?? -1, status: 200, text: 'again' });
    await expect(first).resolves.toEqual({ status: 200, text: '<svg/>' });
    await expect(second).rejects.toThrow('Failed to fetch');
    await expect(third).resolves.toEqual({ status: 404, text: 'none' });
    // Still only the three that stayed: a fetch that fails inside a running worker rejects its
    // caller and is not tried again from the page.
    expect(got).toHaveLength(stays.length);
    expect(lines).toEqual([]);
  });

  test('a worker that does not start hands its waiting requests and every later one to the page', async () => {
    vi.stubGlobal('Worker', StubWorker);
    const { http, got } = pageHttp();
    const lines: string[] = [];
    const off = offThreadHttp(http, { log: (...parts) => lines.push(parts.join(' ')) });
    const waiting = [1, 2].map((n) => off.request({ method: 'GET', url: `/${n}.svg`, offThread: true }));
    // Both requests are still unanswered here. The error handler empties the waiting map and sends
    // them through the page's http in the order they were asked, so their callers get replies, not
    // errors.
    StubWorker.made[0]?.fail();
    await expect(Promise.all(waiting)).resolves.toEqual([
      { status: 200, text: 'page: /1.svg' },
      { status: 200, text: 'page: /2.svg' },
    ]);
    await expect(off.request({ method: 'GET', url: '/3.svg', offThread: true })).resolves.toEqual({
      status: 200,
      text: 'page: /3.svg',
    });
    expect(got.map((r) => r.url)).toEqual(['/1.svg', '/2.svg', '/3.svg']);
    expect(StubWorker.made).toHaveLength(1);
    expect(StubWorker.made[0]?.terminated).toBe(true);
    expect(lines).toEqual(['fetch worker not started (script not loaded): its requests go from the page']);
  });

  test('without workers every request goes from the page', async () => {
    // With Worker undefined the wrapper counts as broken from the start, so even a marked GET is
    // passed straight on.
    vi.stubGlobal('Worker', undefined);
    const { http, got } = pageHttp();
    const off = offThreadHttp(http, { log: () => {} });
    await off.request({ method: 'GET', url: '/1.svg', offThread: true });
    expect(got.map((r) => r.url)).toEqual(['/1.svg']);
  });
});
