/** What the relay client needs of a WebSocket, so that tests can stand in for one. */
export interface SocketHandlers {
  onOpen(): void;
  onText(text: string): void;
  /** Called once, also when the connection never opened. */
  onClose(code: number): void;
}

export interface RelaySocket {
  /** Sends when open; otherwise the text is dropped. */
  send(text: string): void;
  close(): void;
}

export type SocketOpener = (url: string, handlers: SocketHandlers) => RelaySocket;

export const openBrowserSocket: SocketOpener = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent<unknown>) => {
    if (typeof event.data === "string") handlers.onText(event.data);
  };
  // An error is always followed by a close event.
  socket.onclose = (event) => handlers.onClose(event.code);
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => socket.close(),
  };
};

/** The relay's address under the service's base URL: ws for http, wss for https. */
export function relayUrl(serverUrl: string): string {
  const url = new URL("im", serverUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}
