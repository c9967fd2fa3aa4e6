import { WebSocketServer, type WebSocket } from "ws";
import { announceReady } from "../common/child_server.ts";
import type { EchoReady } from "./relay_links.ts";

// The least a relay can do: every frame that arrives on /a goes out unchanged on /b. No login, no
// storage, no acknowledgement.

const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
let receiver: WebSocket | undefined;
server.on("connection", (socket, request) => {
  if (request.url === "/b") {
    receiver = socket;
    return;
  }
  socket.on("message", (data, isBinary) => receiver?.send(data, { binary: isBinary }));
});
server.on("listening", () => {
  const address = server.address();
  const ready: EchoReady = { port: typeof address === "object" && address ? address.port : 0 };
  announceReady(ready, () => new Promise((resolve) => server.close(() => resolve())));
});
