// Reads texts for the page off its thread: each request's fetch, its reply's tasks and its
// decoding happen here, and the page gets one message with the status and the text.
import type { FetchAsked, FetchDone } from './off-thread-http.ts';

self.onmessage = async ({ data: { id, url } }: MessageEvent<FetchAsked>) => {
  let done: FetchDone;
  try {
    const reply = await fetch(url, { credentials: 'omit' });
    done = { id, status: reply.status, text: await reply.text() };
  } catch (e) {
    done = { id, failed: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(done);
};
