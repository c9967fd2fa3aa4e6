import { randomUUID } from "node:crypto";
import { ImCodes, makeUserSig, type ImRelayFrame } from "@tuvela/protocol";
import { readSecrets } from "../../../service/src/secrets.ts";
import type { EchoReady, RelayReady } from "./relay_links.ts";
import { connect, sendInTurn, type Pair } from "./message_run.ts";
import type { WebSocket } from "ws";

export const textOf = (n: number) => `第${n}条：明天早上八点在酒店大堂集合`;
const numberOf = (text: string) => Number(/^第(\d+)条/.exec(text)?.[1] ?? Number.NaN);

function frames(socket: WebSocket, handler: (frame: ImRelayFrame) => void): void {
  socket.on("message", (data: Buffer) =>
    handler(JSON.parse(data.toString("utf8")) as ImRelayFrame),
  );
}

/** A relay connection logged in as `userID`, signed with the service's own IM key at `ready.now`. */
export async function loginToRelay(
  url: string,
  ready: Pick<RelayReady, "dataDir" | "now">,
  userID: string,
): Promise<WebSocket> {
  const { imSdkAppId, imSecretKey } = readSecrets(ready.dataDir);
  const userSig = makeUserSig({
    sdkAppId: imSdkAppId,
    key: imSecretKey,
    identifier: userID,
    expire: 86_400,
    time: Math.floor(ready.now / 1000),
  });
  const socket = await connect(url);
  await new Promise<void>((resolve, reject) => {
    const onLogin = (data: Buffer) => {
      const frame = JSON.parse(data.toString("utf8")) as ImRelayFrame;
      if (frame.op !== "reply" || frame.seq !== 0) return;
      socket.off("message", onLogin);
      if (frame.code === ImCodes.ok) resolve();
      else reject(new Error(`login refused: ${frame.code}`));
    };
    socket.on("message", onLogin);
    socket.send(JSON.stringify({ op: "login", seq: 0, sdkAppID: imSdkAppId, userID, userSig }));
  });
  return socket;
}

/** Receipt bookkeeping shared by both pairs. */
function receiver(): { handlers: ((n: number) => void)[]; deliver: (n: number) => void } {
  const handlers: ((n: number) => void)[] = [];
  return { handlers, deliver: (n) => handlers.forEach((handler) => handler(n)) };
}

/** Why the server closed one of `sockets`, once it has; a close of our own is reported as none. */
function cutOffReason(...sockets: WebSocket[]): () => string | null {
  let reason: string | null = null;
  for (const [index, socket] of sockets.entries()) {
    socket.once("close", (code, why) => {
      reason ??= `${"AB"[index] ?? "?"} closed ${code} ${why.toString()}`;
    });
  }
  return () => reason;
}

/**
 * The client of A and B, the same on either server: A gives each message its own client message
 * ID and reads every answer, B reads every message and acknowledges it, as the phones do.
 */
function pairOf(a: WebSocket, b: WebSocket, to: string): Pair {
  const run = randomUUID();
  const received = receiver();
  let accepted = 0;
  let answered = 0;
  let closing = false;
  const cutOff = cutOffReason(a, b);
  frames(a, (frame) => {
    if (frame.op !== "reply") return;
    answered++;
    if (frame.code === ImCodes.ok) accepted++;
  });
  frames(b, (frame) => {
    if (frame.op !== "message") return;
    sendInTurn(b, JSON.stringify({ op: "ack", msgID: frame.msgID }));
    received.deliver(numberOf(frame.text));
  });
  return {
    send: (n) => {
      if (a.readyState !== a.OPEN) return;
      const clientMsgID = `${run}-${n}`;
      sendInTurn(a, JSON.stringify({ op: "send", seq: n + 1, to, text: textOf(n), clientMsgID }));
    },
    onReceived: (handler) => void received.handlers.push(handler),
    accepted: () => accepted,
    answered: () => answered,
    cutOff: () => (closing ? null : cutOff()),
    close: () => {
      closing = true;
      a.close();
      b.close();
    },
  };
}

/** A and B logged in to the relay (B on the instance at `bPort` when given). */
export async function relayPair(ready: RelayReady, bPort = ready.port): Promise<Pair> {
  const url = (port: number) => `ws://127.0.0.1:${port}/im`;
  const a = await loginToRelay(url(ready.port), ready, ready.a);
  const b = await loginToRelay(url(bPort), ready, ready.b);
  return pairOf(a, b, ready.b);
}

/** A and B on the bare echo, sending and reading the same frames as on the relay. */
export async function echoPair(ready: EchoReady, receiverName: string): Promise<Pair> {
  const b = await connect(`ws://127.0.0.1:${ready.port}/b`);
  const a = await connect(`ws://127.0.0.1:${ready.port}/a`);
  return pairOf(a, b, receiverName);
}
