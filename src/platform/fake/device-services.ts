import type {
  AppleSignIn,
  AppleSignInResult,
  Files,
  Images,
  InAppBrowser,
  InAppBrowserOptions,
  InAppBrowserWindow,
  PickOptions,
  Scanner,
  ScanOptions,
  ScanResult,
} from '../ports.ts';

// Fakes of the device services, each scripted from the test and recording what it was asked.

/** The scanner answers from a script; with an empty script the person closes it. */
export class FakeScanner implements Scanner {
  readonly scans: ScanOptions[] = [];
  private script: (ScanResult | Error)[] = [];
  /** The next scan reads this text. */
  reads(text: string): this {
    this.script.push({ text });
    return this;
  }
  /** The person closes the next scanner without a result. */
  cancels(): this {
    this.script.push({ cancelled: true });
    return this;
  }
  /** The service fails at the next scan with this message. */
  fails(message: string): this {
    this.script.push(new Error(message));
    return this;
  }
  scan = async (options: ScanOptions): Promise<ScanResult> => {
    this.scans.push(options);
    const next = this.script.shift() ?? { cancelled: true };
    if (next instanceof Error) throw next;
    return next;
  };
}

/** One window of the fake browser: the test makes its pages load and the person close it. */
export class FakeBrowserWindow implements InAppBrowserWindow {
  /** Who closed it; undefined while it is open. */
  closedBy: 'app' | 'person' | undefined;
  /** Every address reported to the app, in order. */
  readonly reported: string[] = [];
  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}
  /**
   * A page has finished loading. Delivered even after the window closed, as a real window
   * may still deliver a load it had queued; the scripted loads stop at the close.
   */
  load(url: string): void {
    this.reported.push(url);
    this.options.load(url);
  }
  /** The person closes the window. */
  personCloses(): void {
    this.end('person');
  }
  close = (): void => this.end('app');
  private end(by: 'app' | 'person'): void {
    if (this.closedBy) return;
    this.closedBy = by;
    this.options.closed?.();
  }
}

type Step = string | { personCloses: true };

/** Records every window; a scripted window loads its pages by itself, one per turn of the event loop. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: FakeBrowserWindow[] = [];
  private scripts: Step[][] = [];
  /** The next window opened loads these addresses in order, then stays open. */
  loads(...urls: string[]): this {
    this.scripts.push(urls);
    return this;
  }
  /** The next window opened loads these addresses, then the person closes it. */
  loadsThenPersonCloses(...urls: string[]): this {
    this.scripts.push([...urls, { personCloses: true }]);
    return this;
  }
  get last(): FakeBrowserWindow | undefined {
    return this.windows.at(-1);
  }
  open = (url: string, options: InAppBrowserOptions): FakeBrowserWindow => {
    const window = new FakeBrowserWindow(url, options);
    this.windows.push(window);
    const script = this.scripts.shift() ?? [];
    void (async () => {
      for (const step of script) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        if (window.closedBy) return;
        if (typeof step === 'string') window.load(step);
        else window.personCloses();
      }
    })();
    return window;
  };
}

/** Someone who signs in with Apple and shares name and e-mail. */
const APPLE_PERSON: AppleSignInResult = {
  user: '001234.5f3c9a7e2b.0815',
  identityToken: 'eyJraWQiOiJkZW1vIn0.apple-identity.signature',
  authorizationCode: 'c3a1f0e2d9b84e6f.0.apple',
  email: 'qx7p2m@privaterelay.appleid.com',
  givenName: 'Мария',
  familyName: 'Лебедева',
};

/** States: signs in (the script, else APPLE_PERSON), fails, or the platform has no service. */
export class FakeAppleSignIn implements AppleSignIn {
  readonly available: boolean;
  signIns = 0;
  /** Answers of the next sign-ins, in order. */
  readonly replies: (AppleSignInResult | Error)[] = [];
  constructor(private state: 'signs-in' | 'fails' | 'unavailable' = 'signs-in') {
    this.available = state !== 'unavailable';
  }
  signIn = async (): Promise<AppleSignInResult> => {
    this.signIns += 1;
    if (this.state === 'unavailable') throw new Error('Sign in with Apple is not available');
    const next =
      this.replies.shift() ??
      (this.state === 'fails' ? new Error('The operation couldn’t be completed. (1000)') : APPLE_PERSON);
    if (next instanceof Error) throw next;
    return next;
  };
}

export interface PictureFixture {
  width: number;
  height: number;
  /** The picture as a PNG data URL. */
  png: string;
}

/** Small real PNG pictures. */
export const PICTURES = {
  /** 2×1: a blue and an orange pixel. */
  wide: {
    width: 2,
    height: 1,
    png: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGPgts37tFQMAAdoAmS8YQiuAAAAAElFTkSuQmCC',
  },
  /** 1×1: one pixel. */
  dot: {
    width: 1,
    height: 1,
    png: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  },
} as const satisfies Record<string, PictureFixture>;

/** Pictures exist at the addresses served and as the fixtures' own data URLs; anything else fails to load. */
export class FakeImages implements Images {
  /** Every address asked for, in order. */
  readonly loaded: string[] = [];
  private served = new Map<string, PictureFixture>();
  /** This address serves the picture. */
  serve(src: string, picture: PictureFixture = PICTURES.wide): this {
    this.served.set(src, picture);
    return this;
  }
  private find(src: string): PictureFixture {
    this.loaded.push(src);
    const picture = this.served.get(src) ?? Object.values(PICTURES).find((p) => p.png === src);
    if (!picture) throw new Error('picture not loaded');
    return picture;
  }
  decode = async (src: string) => {
    const { width, height } = this.find(src);
    return { width, height };
  };
  toDataUrl = async (src: string, type = 'image/png') => {
    const picture = this.find(src);
    if (type !== 'image/png') throw new Error(`the fake encodes PNG only, not ${type}`);
    return picture.png;
  };
}

/** A picked picture file holding the fixture's PNG bytes. */
export function pictureFile(name = 'avatar.png', picture: PictureFixture = PICTURES.wide): File {
  const bytes = Uint8Array.from(atob(picture.png.split(',')[1] ?? ''), (c) => c.charCodeAt(0));
  return new File([bytes], name, { type: 'image/png' });
}

/** The person chooses from a script; with an empty script nothing is chosen. Reading is real. */
export class FakeFiles implements Files {
  readonly picks: PickOptions[] = [];
  private script: File[][] = [];
  /** The person chooses these files at the next picker. */
  chooses(...files: File[]): this {
    this.script.push(files);
    return this;
  }
  pick = async (options: PickOptions): Promise<File[]> => {
    this.picks.push(options);
    return this.script.shift() ?? [];
  };
  readAsDataUrl = async (file: Blob): Promise<string> => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return `data:${file.type || 'application/octet-stream'};base64,${btoa(binary)}`;
  };
}
