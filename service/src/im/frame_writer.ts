import type { Duplex } from "node:stream";
import type { ImRelayFrame } from "@tuvela/protocol";
import type { WebSocket } from "ws";

/** How long a closed connection's peer has to answer the close before it is dropped. */
const CLOSE_GRACE_MS = 5000;

/**
 * The frames of one connection. Everything sent in one turn of the event loop (the answers of a
 * stored batch, a run of deliveries) leaves in one write instead of one system call per frame.
 */
export class FrameWriter {
  private corked = false;

  constructor(
    readonly socket: WebSocket,
    /** The connection under the WebSocket. */
    private readonly stream: Duplex,
  ) {}

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** Bytes waiting to go out. */
  get buffered(): number {
    return this.socket.bufferedAmount;
  }

  /**
   * Closes with `code`; a peer that does not answer (it stopped reading) is dropped soon after
   * instead of holding its buffers until the WebSocket's own close time-out.
   */
  close(code: number, reason: string): void {
    if (!this.open) return;
    this.socket.close(code, reason);
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  send(frame: ImRelayFrame): void {
    if (!this.open) return;
    if (!this.corked) {
      this.corked = true;
      this.stream.cork();
      process.nextTick(() => {
        this.corked = false;
        this.stream.uncork();
      });
    }
    this.socket.send(JSON.stringify(frame));
  }
}
