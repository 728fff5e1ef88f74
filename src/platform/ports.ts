// Interfaces between the app and the device or browser it runs on.
// Adapters live in web/ (browser), native/ (Capacitor) and fake/ (tests).

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/** Statements of one transaction. Every value enters SQL as a bound parameter. */
export interface Tx {
  /** Runs a statement and returns its result rows. */
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement and returns the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one prepared statement once per row of parameters; returns the rows changed. */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
}

export interface Database {
  /**
   * Queues a transaction. Transactions never overlap and start in request order.
   * A failing statement rolls the whole transaction back and rejects it with the
   * database's message, even when the work caught that statement's rejection.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file of the given name. */
export type OpenDatabase = (file: string) => Promise<Database>;

export type HttpBody =
  { kind: 'form'; fields: readonly (readonly [string, string])[] } | { kind: 'multipart'; form: FormData };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: HttpBody;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** Rejects only when the transport fails; any status is a response. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Key-value texts that outlive the database. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancel: string;
  ok: string;
}

export interface ActionSheetOptions {
  title?: string;
  options: readonly string[];
  cancel: string;
}

export interface Dialogs {
  alert(message: string, title?: string): Promise<void>;
  /** Resolves true when the confirming button was chosen. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves the index of the chosen option, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

export type PlatformName = 'web' | 'ios' | 'android';

export interface Device {
  /** Resolves when the device reports that it is ready. */
  ready(): Promise<void>;
  platform: PlatformName;
  /** Operating system version text as the device reports it, e.g. "16.4". */
  osVersion: string;
}

export type TimerHandle = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Free-text console log, no levels. Never pass a password or token. */
export interface Log {
  log(...parts: unknown[]): void;
}

/** Everything the app needs from its surroundings, created once in main.ts. */
export interface Platform {
  openDatabase: OpenDatabase;
  http: Http;
  preferences: Preferences;
  dialogs: Dialogs;
  device: Device;
  clock: Clock;
  log: Log;
}
