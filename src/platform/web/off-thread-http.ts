import type { Http, HttpRequest, HttpResponse, Log } from '../ports.ts';

/** A request to the fetch worker; the address is whole, since the worker's own is its script's. */
export interface FetchAsked {
  id: number;
  url: string;
}

/** Its answer: the reply, or why the transport failed. */
export type FetchDone = { id: number; status: number; text: string } | { id: number; failed: string };

interface Waiting {
  request: HttpRequest;
  resolve: (reply: HttpResponse) => void;
  reject: (error: Error) => void;
}

const offThread = (request: HttpRequest) =>
  request.offThread === true && request.method === 'GET' && !request.body && !request.bytes;

/**
 * `http` with the GETs marked `offThread` fetched by a worker of its own (fetch-worker.ts),
 * made at the first of them. Should the worker not start, the requests waiting for it and
 * every later one go through `http`.
 */
export function offThreadHttp(http: Http, log: Log): Http {
  let worker: Worker | undefined;
  let broken = typeof Worker === 'undefined';
  let next = 0;
  const waiting = new Map<number, Waiting>();

  const start = (): Worker => {
    const made = new Worker(new URL('./fetch-worker.ts', import.meta.url), { type: 'module' });
    made.onmessage = ({ data }: MessageEvent<FetchDone>) => {
      const asked = waiting.get(data.id);
      waiting.delete(data.id);
      if (!asked) return;
      if ('failed' in data) asked.reject(new Error(data.failed));
      else asked.resolve({ status: data.status, text: data.text });
    };
    made.onerror = (e) => {
      e.preventDefault();
      log.log(`fetch worker not started (${e.message || 'no message'}): its requests go from the page`);
      broken = true;
      made.terminate();
      const left = [...waiting.values()];
      waiting.clear();
      for (const { request, resolve, reject } of left) http.request(request).then(resolve, reject);
    };
    return made;
  };

  return {
    request(request) {
      if (broken || !offThread(request)) return http.request(request);
      worker ??= start();
      const id = next++;
      const reply = new Promise<HttpResponse>((resolve, reject) =>
        waiting.set(id, { request, resolve, reject }),
      );
      const asked: FetchAsked = { id, url: new URL(request.url, document.baseURI).href };
      worker.postMessage(asked);
      return reply;
    },
  };
}
