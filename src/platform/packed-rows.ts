import type { SqlValue } from './ports.ts';

// Rows of values packed into three typed arrays: built away from the database (in the
// rows worker), copied into the engine's memory in one piece and bound from there, since
// passing values into the wasm engine one at a time, or as JSON it takes apart, costs
// far more than the inserts themselves.

/** What each value is. */
export const Kind = { Null: 0, Integer: 1, Real: 2, Text: 3 } as const;

export interface PackedRows {
  /** Values per row. */
  width: number;
  /** One per value, row after row. */
  kinds: Uint8Array;
  /** A number's value, or the byte length of a text (UTF-8). */
  values: Float64Array;
  /** The bytes of every text, one after another in the order of the values. */
  bytes: Uint8Array;
}

// Integers of the int64 range are stored as integers, as SQLite's JSON functions read a
// JSON number without a fraction; a number that is not finite is NULL, as JSON writes it.
const INT64_LIMIT = 2 ** 63;

/** The length of `s` in UTF-8 as TextEncoder writes it (a lone surrogate as U+FFFD, 3 bytes). */
function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c < 0xdc00 && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

/**
 * Packs rows of texts, numbers and NULLs. The texts are encoded in one call, which in a
 * browser is far cheaper than one call per text.
 */
export function packRows(rows: readonly (readonly SqlValue[])[], width: number): PackedRows {
  const cells = rows.length * width;
  const kinds = new Uint8Array(cells);
  const values = new Float64Array(cells);
  const texts: string[] = [];
  let cell = 0;
  for (const row of rows) {
    if (row.length !== width) throw new Error(`a row of ${row.length} values where ${width} are expected`);
    for (const v of row) {
      if (typeof v === 'string') {
        kinds[cell] = Kind.Text;
        values[cell] = utf8Length(v);
        texts.push(v);
      } else if (typeof v === 'number') {
        if (Number.isInteger(v) && Math.abs(v) < INT64_LIMIT) kinds[cell] = Kind.Integer;
        else kinds[cell] = Number.isFinite(v) ? Kind.Real : Kind.Null;
        values[cell] = v;
      } else if (v !== null) throw new Error('a blob cannot be packed');
      cell++;
    }
  }
  return { width, kinds, values, bytes: new TextEncoder().encode(texts.join('')) };
}
/** The buffers to move rather than copy when the rows are posted to another thread. */
export const packedBuffers = (rows: PackedRows): ArrayBuffer[] =>
  [rows.kinds.buffer, rows.values.buffer, rows.bytes.buffer] as ArrayBuffer[];
