import type { Sockets } from '../ports.ts';

/** The browser's WebSocket (the phone app's web view has the same). */
export const webSockets: Sockets = {
  open(url, handlers) {
    const socket = new WebSocket(url);
    socket.onmessage = (event) => handlers.message(typeof event.data === 'string' ? event.data : '');
    socket.onclose = (event) => handlers.close(event.code, event.reason);
    socket.onerror = () => handlers.error();
    return {
      close() {
        socket.onmessage = null;
        socket.onclose = null;
        socket.onerror = null;
        socket.close();
      },
    };
  },
};
