// Interfaces between the app and the device or browser it runs on.
// Adapters live in web/ (browser), native/ (Capacitor) and fake/ (tests).

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/** Rows of values packed into typed arrays (see packed-rows.ts). */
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

/** Statements of one transaction. Every value enters SQL as a bound parameter. */
export interface Tx {
  /** Runs a statement and returns its result rows. */
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement and returns the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one prepared statement once per row of parameters; returns the rows changed. */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** As `batch`, with the rows packed; there where `Database.packedRows` says so. */
  insert?(sql: string, rows: PackedRows): Promise<number>;
}

/** One statement with the values of its marks. */
export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface Database {
  /** Whether its transactions bind packed rows (`Tx.insert`). */
  readonly packedRows: boolean;
  /**
   * Queues a read: the statements run in one transaction of their own, in request order
   * with the other transactions, and each one's rows come back in order. The whole read
   * is one trip to the database engine. Given a function, the statements are made when
   * the read's turn comes, after every transaction requested before it.
   */
  read(statements: readonly Statement[] | (() => readonly Statement[])): Promise<Row[][]>;
  /**
   * Queues a transaction. Transactions never overlap and start in request order.
   * A failing statement rolls the whole transaction back and rejects it with the
   * database's message, even when the work caught that statement's rejection.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * How many transactions have been requested so far. While it stays the same, a read
   * already requested sees what a read requested now would: nothing can come between them.
   */
  transactionsRequested(): number;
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
  /** The reply is wanted as its bytes (`HttpResponse.bytes`) rather than decoded into `text`. */
  bytes?: boolean;
  /**
   * A GET whose reply only fills something in once it comes (a logo's drawing): a platform
   * may fetch it off the page's thread, where neither the request nor its reply's tasks
   * hold up the screen.
   */
  offThread?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Empty when the request asked for bytes. */
  text: string;
  /** The reply's body, when the request asked for bytes. */
  bytes?: ArrayBuffer;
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

/** What a scan gave: the barcode's text, or nothing because the person closed the scanner. */
export type ScanResult = { text: string } | { cancelled: true };

export interface ScanOptions {
  /** Caption of the close control, in the interface language (where the adapter draws one). */
  closeLabel: string;
}

export interface Scanner {
  /** Opens the device's barcode scanner. Rejects with the service's error when scanning fails. */
  scan(options: ScanOptions): Promise<ScanResult>;
}

export interface InAppBrowserHandlers {
  /** Every page that has finished loading, with its full address; '' when the address cannot be read. */
  load(url: string): void;
  /** Once, when the window has gone: closed by the person or by `close()`. */
  closed?(): void;
}

export interface InAppBrowserOptions extends InAppBrowserHandlers {
  /** Caption of the close control, in the interface language. */
  closeLabel: string;
}

export interface InAppBrowserWindow {
  close(): void;
}

/** A browser window inside the app, without an address bar. */
export interface InAppBrowser {
  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow;
}

/** What Sign in with Apple returns; the name and e-mail only when the person shares them. */
export interface AppleSignInResult {
  user: string;
  identityToken: string;
  authorizationCode: string;
  email?: string;
  givenName?: string;
  familyName?: string;
}

export interface AppleSignIn {
  /** Whether this platform has the service at all (the OS version is checked by the caller). */
  readonly available: boolean;
  /** Asks for the full name and the e-mail. Rejects when the service fails or the person cancels. */
  signIn(): Promise<AppleSignInResult>;
}

export interface Images {
  /** Loads and decodes a picture (address or data URL); rejects when it is not a picture. */
  decode(src: string): Promise<{ width: number; height: number }>;
  /**
   * Loads a picture without credentials, draws it at its natural size and encodes it as a
   * data URL (PNG unless another type is given); rejects when it cannot be loaded or read back.
   */
  toDataUrl(src: string, type?: string): Promise<string>;
}

export interface PickOptions {
  /** Accepted media types, as a file input's accept list: "image/*", "image/*,application/pdf". */
  accept: string;
  multiple?: boolean;
}

export interface Files {
  /** Lets the person choose files; resolves an empty list when nothing was chosen. */
  pick(options: PickOptions): Promise<File[]>;
  readAsDataUrl(file: Blob): Promise<string>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** The device's push-messaging service. */
export interface Push {
  /** Whether the device has the service at all. */
  readonly available: boolean;
  /** Asks the person once (the system remembers the answer); 'prompt' while unanswered. */
  requestPermission(): Promise<PushPermission>;
  /** The service's registration token; '' when it gives none. */
  token(): Promise<string>;
  /** iOS: the APNs device token, for when the service gives no token; '' elsewhere. */
  apnsToken(): Promise<string>;
  /** Every renewed token, from now on. */
  onRenewal(listener: (token: string) => void): void;
}

export interface SocketHandlers {
  message(text: string): void;
  close(code: number, reason: string): void;
  error(): void;
}

export interface SocketConnection {
  /** Closes the connection; its handlers are called no more. */
  close(): void;
}

/** Live connections to the socket server; the app only listens. */
export interface Sockets {
  open(url: string, handlers: SocketHandlers): SocketConnection;
}

/** The device services behind the account, badge, note and chat features. */
export interface DeviceServices {
  scanner: Scanner;
  inAppBrowser: InAppBrowser;
  appleSignIn: AppleSignIn;
  images: Images;
  files: Files;
  push: Push;
  sockets: Sockets;
}

/**
 * In a browser, the stored data (database file, preferences) serves one tab at a time;
 * a phone app has one window and no such port.
 */
export interface Tabs {
  /** Takes the data for this tab when no other tab holds it; false when another does. */
  claim(): Promise<boolean>;
  /** Asks the tab that holds the data to give it up; resolves once this tab holds it. */
  takeOver(): Promise<void>;
  /** What this tab does when another takes the data over; the data passes on once it settles. */
  onTakeOver(giveUp: () => Promise<void>): void;
}

/** Everything the app needs from its surroundings, created once in main.ts. */
export interface Platform extends DeviceServices {
  tabs?: Tabs;
  openDatabase: OpenDatabase;
  http: Http;
  preferences: Preferences;
  dialogs: Dialogs;
  device: Device;
  clock: Clock;
  log: Log;
}
