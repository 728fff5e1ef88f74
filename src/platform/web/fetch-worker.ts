// Reads texts for the page off its thread: each request's fetch, its reply's tasks and its
// decoding happen here, and the page gets one message with the status and the text.
import { webHttp } from './basic.ts';
import type { FetchAsked, FetchDone } from './off-thread-http.ts';

self.onmessage = async ({ data: { id, url } }: MessageEvent<FetchAsked>) => {
  let done: FetchDone;
  try {
    const { status, text } = await webHttp.request({ method: 'GET', url });
    done = { id, status, text };
  } catch (e) {
    done = { id, failed: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(done);
};
