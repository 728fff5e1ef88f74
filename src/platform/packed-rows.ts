import type { SqlValue } from './ports.ts';

// Rows of values packed into three typed arrays: built away from the database (in the
// rows worker), copied into the engine's memory in one piece and bound from there, since
// passing values into the wasm engine one at a time, or as JSON it takes apart, costs
// far more than the inserts themselves.

/** What each value is. */
export const Kind = { Null: 0, Integer: 1, Real: 2, Text: 3, Blob: 4 } as const;

export interface PackedRows {
  /** Values per row. */
  width: number;
  /** One per value, row after row. */
  kinds: Uint8Array;
  /** A number's value, or the byte length of a text (UTF-8) or blob. */
  values: Float64Array;
  /** The bytes of every text and blob, one after another in the order of the values. */
  bytes: Uint8Array;
}

// Integers of the int64 range are stored as integers, as SQLite's JSON functions read a
// JSON number without a fraction; a number that is not finite is NULL, as JSON writes it.
const INT64_LIMIT = 2 ** 63;

export function packRows(rows: readonly (readonly SqlValue[])[], width: number): PackedRows {
  const cells = rows.length * width;
  const kinds = new Uint8Array(cells);
  const values = new Float64Array(cells);
  let room = 0;
  for (const row of rows) {
    if (row.length !== width) throw new Error(`a row of ${row.length} values where ${width} are expected`);
    for (const v of row)
      if (typeof v === 'string') room += v.length * 3;
      else if (v instanceof Uint8Array) room += v.length;
  }
  const bytes = new Uint8Array(room);
  const encoder = new TextEncoder();
  let at = 0;
  let cell = 0;
  for (const row of rows)
    for (const v of row) {
      if (typeof v === 'string') {
        const { written } = encoder.encodeInto(v, bytes.subarray(at));
        kinds[cell] = Kind.Text;
        values[cell] = written;
        at += written;
      } else if (typeof v === 'number') {
        if (Number.isInteger(v) && Math.abs(v) < INT64_LIMIT) kinds[cell] = Kind.Integer;
        else kinds[cell] = Number.isFinite(v) ? Kind.Real : Kind.Null;
        values[cell] = v;
      } else if (v instanceof Uint8Array) {
        bytes.set(v, at);
        kinds[cell] = Kind.Blob;
        values[cell] = v.length;
        at += v.length;
      }
      cell++;
    }
  return { width, kinds, values, bytes: bytes.slice(0, at) };
}

/** The buffers to move rather than copy when the rows are posted to another thread. */
export const packedBuffers = (rows: PackedRows): ArrayBuffer[] =>
  [rows.kinds.buffer, rows.values.buffer, rows.bytes.buffer] as ArrayBuffer[];
