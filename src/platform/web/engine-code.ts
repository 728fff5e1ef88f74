import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** The database engine's wasm, fetched and compiled as it streams in (off the calling thread). */
export const compileEngine = (): Promise<WebAssembly.Module> =>
  WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
