// Builds the exhibitor catalogue's rows from the reply's bytes, away from the screen's thread.
import { packedBuffers } from '../platform/packed-rows.ts';
import { companyTables } from './company-rows.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = ({ data }: MessageEvent<{ reply: ArrayBuffer; packed: boolean }>) => {
  try {
    const value = companyTables(data.reply, data.packed);
    const moved =
      'tables' in value
        ? Object.values(value.tables).flatMap((t) => (typeof t === 'string' ? [] : packedBuffers(t)))
        : [];
    scope.postMessage({ ok: true, value }, moved);
  } catch (e) {
    scope.postMessage({ ok: false, syntax: e instanceof SyntaxError, error: String(e) });
  }
};
