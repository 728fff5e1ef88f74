import type { Clock, Device, Http, Log, Preferences } from '../ports.ts';

/**
 * application/x-www-form-urlencoded text of the fields, in their order. URLSearchParams
 * applies the form encoding ("&", "=", "+" and non-ASCII percent-encoded, spaces as "+").
 */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

export const webHttp: Http = {
  async request({ method, url, body, bytes }) {
    const init: RequestInit = { method, credentials: 'omit' };
    if (body?.kind === 'form') {
      init.body = encodeForm(body.fields);
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
    } else if (body?.kind === 'multipart') {
      init.body = body.form;
    }
    const res = await fetch(url, init);
    // A large reply handed on as bytes is never decoded on this thread.
    if (bytes) return { status: res.status, text: '', bytes: await res.arrayBuffer() };
    return { status: res.status, text: await res.text() };
  },
};

export const webPreferences: Preferences = {
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
};

export const webDevice: Device = {
  // A browser is ready once the document has loaded.
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }))
      : Promise.resolve(),
  platform: 'web',
  osVersion: '',
};

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
};

export const webLog: Log = {
  log: (...parts) => console.log(...parts),
};
