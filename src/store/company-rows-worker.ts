// Builds the exhibitor catalogue's rows from the reply's bytes, away from the screen's thread.
import { companyTables } from './company-rows.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = ({ data }: MessageEvent<ArrayBuffer>) => {
  try {
    scope.postMessage({ ok: true, value: companyTables(data) });
  } catch (e) {
    scope.postMessage({ ok: false, syntax: e instanceof SyntaxError, error: String(e) });
  }
};
