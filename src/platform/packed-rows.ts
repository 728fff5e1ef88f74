import type { PackedRows, SqlValue } from './ports.ts';

// Rows of values packed into three typed arrays: built away from the database (in the
// rows worker), copied into the engine's memory in one piece and bound from there, since
// passing values into the wasm engine one at a time, or as JSON it takes apart, costs
// far more than the inserts themselves.

/** What each value is. */
export const Kind = { Null: 0, Integer: 1, Real: 2, Text: 3 } as const;

// Integers of the int64 range are stored as integers, as SQLite's JSON functions read a
// JSON number without a fraction; a number that is not finite is NULL, as JSON writes it.
const INT64_LIMIT = 2 ** 63;

/**
 * Writes `s` as UTF-8 at `at` and returns the end, as TextEncoder would write it (a lone
 * surrogate as U+FFFD). By hand, since in a browser each call of TextEncoder costs about
 * 2 µs, and a large catalogue has some 300,000 texts (0.7 s of calls).
 */
function writeUtf8(s: string, out: Uint8Array, at: number): number {
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      out[at++] = c;
      continue;
    }
    if (c < 0x800) {
      out[at++] = 0xc0 | (c >> 6);
      out[at++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c < 0xe000) {
      const low = s.charCodeAt(i + 1);
      if (c < 0xdc00 && (low & 0xfc00) === 0xdc00) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
        out[at++] = 0xf0 | (c >> 18);
        out[at++] = 0x80 | ((c >> 12) & 0x3f);
        out[at++] = 0x80 | ((c >> 6) & 0x3f);
        out[at++] = 0x80 | (c & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[at++] = 0xe0 | (c >> 12);
    out[at++] = 0x80 | ((c >> 6) & 0x3f);
    out[at++] = 0x80 | (c & 0x3f);
  }
  return at;
}

/** Packs rows of texts, numbers and NULLs. */
export function packRows(rows: readonly (readonly SqlValue[])[], width: number): PackedRows {
  const cells = rows.length * width;
  const kinds = new Uint8Array(cells);
  const values = new Float64Array(cells);
  let room = 0;
  for (const row of rows) {
    if (row.length !== width) throw new Error(`a row of ${row.length} values where ${width} are expected`);
    for (const v of row) if (typeof v === 'string') room += v.length * 3;
  }
  const bytes = new Uint8Array(room);
  let at = 0;
  let cell = 0;
  for (const row of rows)
    for (const v of row) {
      if (typeof v === 'string') {
        const start = at;
        at = writeUtf8(v, bytes, at);
        kinds[cell] = Kind.Text;
        values[cell] = at - start;
      } else if (typeof v === 'number') {
        if (Number.isInteger(v) && Math.abs(v) < INT64_LIMIT) kinds[cell] = Kind.Integer;
        else kinds[cell] = Number.isFinite(v) ? Kind.Real : Kind.Null;
        values[cell] = v;
      } else if (v !== null) throw new Error('a blob cannot be packed');
      cell++;
    }
  return { width, kinds, values, bytes: bytes.slice(0, at) };
}

/** The buffers to move rather than copy when the rows are posted to another thread. */
export const packedBuffers = (rows: PackedRows): ArrayBuffer[] =>
  [rows.kinds.buffer, rows.values.buffer, rows.bytes.buffer] as ArrayBuffer[];
