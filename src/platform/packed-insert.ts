import { Kind } from './packed-rows.ts';
import type { PackedRows } from './ports.ts';

// Binding packed rows through the engine's C functions: the bytes are copied into the
// engine's memory once and every text is bound where it lies there, without a copy.

type Ptr = number;
/** The subset of the sqlite-wasm namespace this uses. */
export interface Engine {
  wasm: {
    alloc(n: number): Ptr;
    dealloc(p: Ptr): void;
    heap8u(): Uint8Array;
    exports: {
      sqlite3_bind_null(stmt: Ptr, i: number): number;
      sqlite3_bind_int(stmt: Ptr, i: number, v: number): number;
      sqlite3_bind_int64(stmt: Ptr, i: number, v: bigint): number;
      sqlite3_bind_double(stmt: Ptr, i: number, v: number): number;
      sqlite3_bind_text(stmt: Ptr, i: number, p: Ptr, n: number, destructor: Ptr): number;
      sqlite3_step(stmt: Ptr): number;
      sqlite3_reset(stmt: Ptr): number;
    };
  };
  oo1: { DB: { checkRc(db: Ptr, rc: number): void } };
}
interface Db {
  pointer: Ptr;
  prepare(sql: string): { pointer: Ptr; finalize(): void };
}

const SQLITE_DONE = 101;
/** SQLite keeps using the caller's bytes instead of copying them. */
const SQLITE_STATIC = 0;
const INT32_MAX = 0x7fffffff;

/** Runs `sql` once per row; a failing row throws the engine's error. */
export function insertPacked(engine: Engine, db: Db, sql: string, rows: PackedRows): void {
  const { kinds, values, bytes, width } = rows;
  if (kinds.length === 0) return;
  const lib = engine.wasm.exports;
  const check = (rc: number) => {
    if (rc) engine.oo1.DB.checkRc(db.pointer, rc);
  };
  const buffer = engine.wasm.alloc(bytes.length || 1);
  let stmt: ReturnType<Db['prepare']> | undefined;
  try {
    engine.wasm.heap8u().set(bytes, buffer);
    stmt = db.prepare(sql);
    const p = stmt.pointer;
    let at = buffer;
    for (let cell = 0; cell < kinds.length; ) {
      for (let i = 1; i <= width; i++, cell++) {
        const v = values[cell] as number;
        switch (kinds[cell]) {
          case Kind.Null:
            check(lib.sqlite3_bind_null(p, i));
            break;
          case Kind.Integer:
            // Past 2^53, the integer that v's JSON text spells (its shortest digits), as JSON stores it.
            check(
              Math.abs(v) <= INT32_MAX
                ? lib.sqlite3_bind_int(p, i, v)
                : lib.sqlite3_bind_int64(p, i, BigInt(String(v))),
            );
            break;
          case Kind.Real:
            check(lib.sqlite3_bind_double(p, i, v));
            break;
          case Kind.Text:
            check(lib.sqlite3_bind_text(p, i, at, v, SQLITE_STATIC));
            at += v;
            break;
        }
      }
      const rc = lib.sqlite3_step(p);
      if (rc !== SQLITE_DONE) check(rc);
      check(lib.sqlite3_reset(p));
    }
  } finally {
    stmt?.finalize();
    engine.wasm.dealloc(buffer);
  }
}
