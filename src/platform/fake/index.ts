/*
 * Builds in-memory versions of the platform ports, so a test can script what the device, network
 * and dialogs answer and then read back what was asked of them. `createFakePlatform` puts them
 * together with fresh state on each call, and a part the caller passes replaces the matching one.
 * The request, dialog and log fakes append to public arrays in call order; answers are queued or
 * registered beforehand. Timers on `FakeClock` fire only inside `advance`, which calls `settle`
 * between them so promise work started by one callback can run before the next one fires.
 */
import type {
  ActionSheetOptions,
  Clock,
  ConfirmOptions,
  Device,
  Dialogs,
  Http,
  HttpRequest,
  HttpResponse,
  Log,
  Platform,
  Preferences,
  TimerHandle,
} from '../ports.ts';
import { createFakeDatabaseFiles } from './database.ts';
import { FakeAppleSignIn, FakeFiles, FakeImages, FakeInAppBrowser, FakeScanner } from './device-services.ts';
import { FakePush, FakeSockets } from './messaging.ts';

export * from './device-services.ts';
export * from './messaging.ts';

/** Time that moves only when the test says so. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  /**
   * Keyed by handle. A Map iterates in insertion order, so timers due at the same moment fire in
   * the order they were added.
   */
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms);
  /**
   * The period is at least 1 because `advance` tests `every` for truth: with 0 the interval would
   * be deleted after its first firing, like a timeout.
   */
  setInterval = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (h: TimerHandle) => void this.timers.delete(h);
  clearInterval = (h: TimerHandle) => void this.timers.delete(h);
  private add(fn: () => void, ms: number, every?: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn, every });
    return id;
  }
  /** Moves time forward, firing due timers in time order; awaits between timers so promise chains settle. */
  async advance(ms: number): Promise<void> {
    // Fixed before the loop because `this.time` moves with each firing. From time 1000 with a new
    // 400 ms interval, `advance(1000)` ends at 2000, fires at 1400 and 1800, and leaves the timer
    // due at 2200.
    const end = this.time + ms;
    for (;;) {
      // Settling before each search lets timers set or cleared by pending promise callbacks count
      // in this pass.
      await settle();
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, t] of this.timers)
        if (t.at <= end && (!next || t.at < next.at)) [nextId, next] = [id, t];
      if (!next) break;
      // The callback sees its own due time as now, so a timer it sets is measured from there and
      // can still fire in this same advance.
      this.time = next.at;
      // Rescheduling comes before the callback, so a callback that clears its own interval really
      // stops it.
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.time = end;
    await settle();
  }
  get pending(): number {
    return this.timers.size;
  }
}

/** Lets queued promise callbacks (and the in-process database) run. */
export async function settle(rounds = 20): Promise<void> {
  // Node empties the promise queue before each immediate, so every round carries multi-step work
  // further; work needing more than `rounds` turns is still unfinished on return.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

type Reply =
  HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Error | Promise<HttpResponse | Error>);

/** Scripted replies by path (relative to the server base); records every request. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private replies = new Map<string, Reply>();
  constructor(private base = 'http://localhost/') {}
  /** A JSON value, a text, an Error (transport failure) or a function of the request. */
  reply(path: string, reply: unknown): this {
    // A string becomes the body as it stands, without JSON quotes. Plain values get status 200;
    // another status needs a function that returns the whole response. Replies are not used up,
    // and a second call for the same path replaces the first.
    const r =
      reply instanceof Error || typeof reply === 'function'
        ? (reply as Reply)
        : { status: 200, text: typeof reply === 'string' ? reply : JSON.stringify(reply) };
    this.replies.set(path, r);
    return this;
  }
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const path = req.url.startsWith(this.base) ? req.url.slice(this.base.length).split('?')[0] : req.url;
    let r = this.replies.get(path ?? '');
    if (typeof r === 'function') r = await r(req);
    if (!r) return { status: 404, text: 'not found' };
    if (r instanceof Error) throw r;
    return req.bytes ? { status: r.status, text: '', bytes: new TextEncoder().encode(r.text).buffer } : r;
  }
  /** Paths requested, in order. */
  get paths(): string[] {
    return this.requests.map((r) => (r.url.startsWith(this.base) ? r.url.slice(this.base.length) : r.url));
  }
  /** Form fields of the last request to a path. */
  fields(path: string): [string, string][] | undefined {
    // The spread copies the list first, since `reverse` works in place and would disturb the
    // recorded order. The address must match exactly, query included.
    const req = [...this.requests].reverse().find((r) => r.url === this.base + path);
    return req?.body?.kind === 'form' ? req.body.fields.map(([k, v]) => [k, v]) : undefined;
  }
}

export class FakePreferences implements Preferences {
  constructor(readonly values = new Map<string, string>()) {}
  get = async (key: string) => this.values.get(key) ?? null;
  set = async (key: string, value: string) => void this.values.set(key, value);
  remove = async (key: string) => void this.values.delete(key);
}

/** Records every dialog; confirms and action sheets answer from a script (default: confirm yes, sheet cancel). */
export class FakeDialogs implements Dialogs {
  /** `buttons` in the order shown: cancel then ok for a confirm, the options then cancel for a sheet. */
  readonly shown: {
    kind: 'alert' | 'confirm' | 'sheet';
    text: string;
    title?: string;
    buttons?: string[];
  }[] = [];
  confirmAnswers: boolean[] = [];
  sheetAnswers: number[] = [];
  alert = async (message: string, title?: string) =>
    void this.shown.push({ kind: 'alert', text: message, title });
  confirm = async (o: ConfirmOptions) => {
    this.shown.push({ kind: 'confirm', text: o.message, title: o.title, buttons: [o.cancel, o.ok] });
    // Answers are taken from the front, one per dialog; `??` keeps a scripted `false` and falls
    // back only when the queue is empty.
    return this.confirmAnswers.shift() ?? true;
  };
  actionSheet = async (o: ActionSheetOptions) => {
    this.shown.push({
      kind: 'sheet',
      text: o.options.join('|'),
      title: o.title,
      buttons: [...o.options, o.cancel],
    });
    return this.sheetAnswers.shift() ?? -1;
  };
  get alerts(): string[] {
    return this.shown.filter((d) => d.kind === 'alert').map((d) => d.text);
  }
}

export class FakeDevice implements Device {
  private resolveReady!: () => void;
  /**
   * The executor runs synchronously while the fields initialise, so the resolver exists before the
   * constructor body may call it.
   */
  private readyPromise = new Promise<void>((r) => {
    this.resolveReady = r;
  });
  constructor(
    public platform: Device['platform'] = 'web',
    public osVersion = '',
    readyAtOnce = true,
  ) {
    if (readyAtOnce) this.resolveReady();
  }
  ready = () => this.readyPromise;
  fireReady = () => this.resolveReady();
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  log = (...parts: unknown[]) =>
    void this.lines.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
}

/**
 * Narrows the ports to the fake classes, so tests reach members such as `clock.advance` without
 * casts.
 */
export type FakePlatform = Platform & {
  openDatabase: ReturnType<typeof createFakeDatabaseFiles>;
  http: FakeHttp;
  preferences: FakePreferences;
  dialogs: FakeDialogs;
  device: FakeDevice;
  clock: FakeClock;
  log: FakeLog;
  scanner: FakeScanner;
  inAppBrowser: FakeInAppBrowser;
  appleSignIn: FakeAppleSignIn;
  images: FakeImages;
  files: FakeFiles;
  push: FakePush;
  sockets: FakeSockets;
};

/** A whole platform of fakes; pass parts to override (e.g. the same database files for a "reload"). */
export function createFakePlatform(over: Partial<FakePlatform> = {}): FakePlatform {
  return {
    openDatabase: createFakeDatabaseFiles(),
    http: new FakeHttp(),
    preferences: new FakePreferences(),
    dialogs: new FakeDialogs(),
    device: new FakeDevice(),
    clock: new FakeClock(),
    log: new FakeLog(),
    scanner: new FakeScanner(),
    inAppBrowser: new FakeInAppBrowser(),
    appleSignIn: new FakeAppleSignIn(),
    images: new FakeImages(),
    files: new FakeFiles(),
    push: new FakePush(),
    sockets: new FakeSockets(),
    ...over,
  };
}
