import { ImCodes, type ImRelayFrame } from "@tuvela/protocol";
import type { WebSocket } from "ws";

/**
 * Sends `texts` to `to` over a logged-in relay connection and resolves once the relay has taken
 * every one; a refusal fails at once with its code, instead of leaving the phone waiting for a
 * message that will never come.
 */
export function sendAll(socket: WebSocket, to: string, texts: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let taken = 0;
    const onFrame = (data: Buffer) => {
      const frame = JSON.parse(data.toString("utf8")) as ImRelayFrame;
      if (frame.op !== "reply") return;
      if (frame.code !== ImCodes.ok) {
        socket.off("message", onFrame);
        reject(new Error(`the relay refused message ${frame.seq}: ${frame.code} ${frame.desc}`));
      } else if (++taken === texts.length) {
        socket.off("message", onFrame);
        resolve();
      }
    };
    socket.on("message", onFrame);
    texts.forEach((text, n) => socket.send(JSON.stringify({ op: "send", seq: n + 1, to, text })));
  });
}
