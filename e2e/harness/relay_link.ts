import type { BrowserContext, WebSocketRoute } from "playwright-core";

type Frame = { op?: string; seq?: number } & Record<string, unknown>;

const parse = (message: string | Buffer): Frame => {
  try {
    return JSON.parse(String(message)) as Frame;
  } catch {
    return {};
  }
};

/**
 * A phone's link to the IM relay, passed through the journey: it can be cut and restored, slowed
 * down (frames keep their order), and made to lose the relay's answer to the next send, as a
 * phone network does. It records every send frame and every answer to one.
 */
export class RelayLink {
  latencyMs = 0;
  readonly sends: Frame[] = [];
  readonly sendReplies: Frame[] = [];
  private online = true;
  private loseNextSendReply = false;
  private readonly open = new Map<WebSocketRoute, { close(): Promise<void> }>();

  static async attach(context: BrowserContext): Promise<RelayLink> {
    const link = new RelayLink();
    await context.routeWebSocket(/\/im$/, (route) => link.connect(route));
    return link;
  }

  /** Drops every connection; new ones are closed at once until `restore`. */
  async cut(): Promise<void> {
    this.online = false;
    await Promise.all(
      [...this.open].map(([route, server]) => Promise.all([route.close(), server.close()])),
    );
  }

  restore(): void {
    this.online = true;
  }

  /** The relay's answer to the next send is lost on the way to the phone. */
  loseReplyToNextSend(): void {
    this.loseNextSendReply = true;
  }

  private connect(route: WebSocketRoute): void {
    if (!this.online) {
      void route.close();
      return;
    }
    const server = route.connectToServer();
    this.open.set(route, server);
    const sendSeqs = new Set<number>();
    const later = (deliver: () => void) =>
      this.latencyMs > 0 ? setTimeout(deliver, this.latencyMs) : deliver();
    route.onMessage((message) => {
      const frame = parse(message);
      if (frame.op === "send" && typeof frame.seq === "number") {
        this.sends.push(frame);
        sendSeqs.add(frame.seq);
      }
      later(() => server.send(message));
    });
    server.onMessage((message) => {
      const frame = parse(message);
      if (frame.op === "reply" && typeof frame.seq === "number" && sendSeqs.delete(frame.seq)) {
        this.sendReplies.push(frame);
        if (this.loseNextSendReply) {
          this.loseNextSendReply = false;
          return;
        }
      }
      later(() => route.send(message));
    });
    route.onClose(() => {
      this.open.delete(route);
      void server.close();
    });
  }
}
