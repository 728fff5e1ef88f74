import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { text } from '../app/format.ts';
import type { SocketConnection } from '../platform/ports.ts';
import { chatMessageArrived } from './chats.ts';
import { generatePushToken, sendTokensToServer } from './push.ts';

// The live socket: the server tells the running app that a chat message has arrived.
// One connection at a time, reopened 5 s after it is lost, only while someone is signed in.

const REOPEN_MS = 5000;

/** The address with the query `token`, `language`, `version`; undefined when none is configured. */
function socketAddress(app: App, token: string): string | undefined {
  if (!config.socketUrl) return undefined;
  try {
    const url = new URL('/', config.socketUrl);
    url.search = new URLSearchParams({
      token,
      language: String(app.state.language),
      version: String(config.APP_VERSION),
    }).toString();
    return url.href;
  } catch {
    app.platform.log.log('socket not opened: the socket address is not an address');
    return undefined;
  }
}

/** One socket message: another fair's is ignored; a new chat message goes to the chats. */
export function handleSocketMessage(app: App, data: string): void {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (message === null || typeof message !== 'object') return;
  const { uid, message: arrived, chatId } = message as Record<string, unknown>;
  if (text(uid) !== app.state.exhibitionUID) return;
  if (!arrived || arrived === '0') return;
  chatMessageArrived(app, text(chatId));
}

/** Closes the socket and cancels a pending reopening; nothing reopens until `initWebsocket`. */
export function closeSocket(app: App): void {
  const { state } = app;
  if (state.socketReopenTimer) app.platform.clock.clearTimeout(state.socketReopenTimer);
  state.socketReopenTimer = 0;
  const socket = state.socket;
  state.socket = undefined;
  socket?.close();
}

/** Opens the socket for the signed-in account, in place of any open one. */
export function initWebsocket(app: App): void {
  closeSocket(app);
  const { state } = app;
  const { clock, log, sockets } = app.platform;
  const address = socketAddress(app, state.account?.token ?? '');
  if (!state.account?.token || !address) return;
  let lost = false;
  let socket: SocketConnection | undefined;
  // A failure followed by a close of the same socket reopens once.
  const reopen = () => {
    if (lost || state.socket !== socket) return;
    lost = true;
    state.socket = undefined;
    if (!state.account?.token) return;
    state.socketReopenTimer = clock.setTimeout(() => {
      state.socketReopenTimer = 0;
      if (state.account?.token) initWebsocket(app);
    }, REOPEN_MS);
  };
  socket = sockets.open(address, {
    message: (data) => {
      if (state.socket === socket) handleSocketMessage(app, data);
    },
    close: (code, reason) => {
      log.log(`socket closed: ${code} ${reason}`.trim());
      reopen();
    },
    error: () => {
      log.log('socket failed');
      reopen();
    },
  });
  state.socket = socket;
}

/**
 * The main screen's opening, after its plan: the push token, the socket, the push
 * registration. The registration waits for the token, so a token obtained on this build
 * (the first after a sign-in) is registered now rather than at a later build.
 */
export function startMessaging(app: App): void {
  const token = generatePushToken(app);
  initWebsocket(app);
  void token.then(() => sendTokensToServer(app));
}
