import { randomUUID } from "node:crypto";
import type { Duplex } from "node:stream";
import type { ImRelayFrame, ImUserInfo } from "@tuvela/protocol";
import { WebSocketServer, type WebSocket } from "ws";
import { announceReady } from "../common/child_server.ts";
import type { EchoReady } from "./relay_links.ts";

// The least a relay can do with the same frames: a send that arrives on /a is answered to /a and
// goes out on /b as the message the relay delivers, same fields, same size. No login, no storage;
// /b's acknowledgements are read and dropped. Frames sent in one turn of the event loop leave in one
// write, as the relay's do.

/** Who the delivered messages name as their sender: ECHO_SENDER, as JSON, else a placeholder. */
const sender = JSON.parse(process.env.ECHO_SENDER ?? '{"userID":"","nickName":""}') as ImUserInfo;

interface SendFrame {
  op: string;
  seq: number;
  text: string;
  clientMsgID?: string;
}

const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
let receiver: WebSocket | undefined;
const streams = new WeakMap<WebSocket, Duplex>();
const corked = new WeakSet<Duplex>();

function out(socket: WebSocket | undefined, frame: ImRelayFrame): void {
  const stream = socket && streams.get(socket);
  if (!socket || !stream) return;
  if (!corked.has(stream)) {
    corked.add(stream);
    stream.cork();
    process.nextTick(() => {
      corked.delete(stream);
      stream.uncork();
    });
  }
  socket.send(JSON.stringify(frame));
}

server.on("connection", (socket, request) => {
  streams.set(socket, request.socket);
  if (request.url === "/b") {
    receiver = socket;
    socket.on("message", (data: Buffer) => void JSON.parse(data.toString("utf8")));
    return;
  }
  socket.on("message", (data: Buffer) => {
    const frame = JSON.parse(data.toString("utf8")) as SendFrame;
    if (frame.op !== "send") return;
    const msgID = randomUUID();
    const time = Date.now();
    out(socket, { op: "reply", seq: frame.seq, code: 0, desc: "", msgID, time });
    const { text, clientMsgID } = frame;
    out(receiver, {
      op: "message",
      msgID,
      sender,
      text,
      time,
      ...(clientMsgID === undefined ? {} : { clientMsgID }),
    });
  });
});
server.on("listening", () => {
  const address = server.address();
  const ready: EchoReady = { port: typeof address === "object" && address ? address.port : 0 };
  announceReady(ready, () => new Promise((resolve) => server.close(() => resolve())));
});
