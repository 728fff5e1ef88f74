import type { Push, PushPermission, SocketConnection, SocketHandlers, Sockets } from '../ports.ts';

// Fakes of the push service and the socket server, driven by the test.

/** States: grants (with a token), refuses, leaves the question open, or the device has no service. */
export class FakePush implements Push {
  readonly available: boolean;
  permissionRequests = 0;
  private renewals: ((token: string) => void)[] = [];
  constructor(
    private permission: PushPermission | 'unavailable' = 'granted',
    /** What the service gives; '' for none. */
    public serviceToken = 'fcm-7f3a9c2e41',
    public apns = '',
  ) {
    this.available = permission !== 'unavailable';
  }
  requestPermission = async (): Promise<PushPermission> => {
    this.permissionRequests++;
    return this.permission === 'unavailable' ? 'denied' : this.permission;
  };
  token = async () => this.serviceToken;
  apnsToken = async () => this.apns;
  onRenewal = (listener: (token: string) => void) => void this.renewals.push(listener);
  /** The service renews its token. */
  renew(token: string): void {
    for (const listener of this.renewals) listener(token);
  }
}

/** One connection of the fake socket server. */
export class FakeSocket implements SocketConnection {
  closedByApp = false;
  constructor(
    readonly url: string,
    private handlers: SocketHandlers,
  ) {}
  /** Whether it is still open: neither side has closed it. */
  open = true;
  close = () => {
    this.closedByApp = true;
    this.open = false;
  };
  /** The server sends a text. */
  deliver(text: string | object): void {
    if (this.open) this.handlers.message(typeof text === 'string' ? text : JSON.stringify(text));
  }
  /** The connection fails. */
  fail(): void {
    if (this.open) this.handlers.error();
  }
  /** The server closes it. */
  drop(code = 1006, reason = ''): void {
    if (!this.open) return;
    this.open = false;
    this.handlers.close(code, reason);
  }
}

/** Records every connection the app opens. */
export class FakeSockets implements Sockets {
  readonly opened: FakeSocket[] = [];
  open = (url: string, handlers: SocketHandlers): FakeSocket => {
    const socket = new FakeSocket(url, handlers);
    this.opened.push(socket);
    return socket;
  };
  get last(): FakeSocket | undefined {
    return this.opened.at(-1);
  }
  get openCount(): number {
    return this.opened.filter((s) => s.open).length;
  }
}
