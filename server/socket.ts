// The live socket of the demo server: a WebSocket endpoint at "/" on the same HTTP server.
// The app connects with `token`, `language` and `version` and only listens; the server
// sends `{uid, message, chatId}` to every socket of an account when a chat message arrives.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { DemoApp, DemoState } from './routes/state.ts';

export interface SocketClient {
  socket: WebSocket;
  token: string;
  language: string;
  version: string;
}

export interface SocketHub {
  readonly clients: Set<SocketClient>;
  /** Sends a text to every socket of the account; returns how many got it. */
  send(token: string, data: string): number;
  /** Closes every socket (the app sees them lost). */
  dropAll(): void;
  /** Takes an HTTP upgrade of one listening server; returns the client, or undefined when refused. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

const byApp = new WeakMap<DemoApp, SocketHub>();
const byState = new WeakMap<DemoState, SocketHub>();

export function createSocketHub(app: DemoApp, state: DemoState): SocketHub {
  const wss = new WebSocketServer({ noServer: true });
  const clients = new Set<SocketClient>();
  const hub: SocketHub = {
    clients,
    send(token, data) {
      let sent = 0;
      for (const client of clients)
        if (client.token === token && client.socket.readyState === client.socket.OPEN) {
          client.socket.send(data);
          sent++;
        }
      return sent;
    },
    dropAll() {
      for (const client of clients) client.socket.close(1012, 'dropped by the demo server');
    },
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://demo.invalid');
      if (url.pathname !== '/') {
        socket.destroy();
        return;
      }
      // Any token is accepted, so the app does not loop reconnecting; only an account's get events.
      wss.handleUpgrade(req, socket, head, (ws) => {
        const client: SocketClient = {
          socket: ws,
          token: url.searchParams.get('token') ?? '',
          language: url.searchParams.get('language') ?? '',
          version: url.searchParams.get('version') ?? '',
        };
        clients.add(client);
        ws.on('close', () => clients.delete(client));
        ws.on('error', () => clients.delete(client));
      });
    },
  };
  byApp.set(app, hub);
  byState.set(state, hub);
  return hub;
}

/** The hub of a demo server's app (for `listen`) or state (for the endpoints). */
export const socketHubOf = (owner: DemoApp | DemoState): SocketHub | undefined =>
  byApp.get(owner as DemoApp) ?? byState.get(owner as DemoState);
