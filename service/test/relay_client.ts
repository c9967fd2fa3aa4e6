import {
  Endpoints,
  type ImRelayFrame,
  makeUserSig,
  type MemberRecord,
  USER_SIG_EXPIRE,
} from "@tuvela/protocol";
import WebSocket from "ws";
import { readSecrets } from "../src/secrets.ts";
import { post, signed, type TestService } from "./test_service.ts";

export type Reply = Extract<ImRelayFrame, { op: "reply" }>;

export interface SigOverrides {
  key?: string;
  sdkAppId?: number;
  time?: number;
  expire?: number;
}

/** A raw relay connection that records every frame it receives. */
export class RelayClient {
  readonly frames: ImRelayFrame[] = [];
  readonly closed: Promise<number>;
  private waiters: (() => void)[] = [];
  private seq = 0;

  constructor(
    readonly socket: WebSocket,
    private readonly relay: RelayHarness,
  ) {
    socket.on("message", (data: Buffer) => {
      this.frames.push(JSON.parse(data.toString("utf8")) as ImRelayFrame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((done) => socket.on("close", (code) => done(code)));
  }

  /** Waits until `check` finds what it looks for among the frames received so far. */
  async until<T>(check: (frames: ImRelayFrame[]) => T | undefined): Promise<T> {
    for (;;) {
      const found = check(this.frames);
      if (found !== undefined) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Sends a frame with the next sequence number and returns that number. */
  post(frame: Record<string, unknown>): number {
    const seq = ++this.seq;
    this.socket.send(JSON.stringify({ ...frame, seq }));
    return seq;
  }

  reply(seq: number): Promise<Reply> {
    return this.until((frames) =>
      frames.find((f): f is Reply => f.op === "reply" && f.seq === seq),
    );
  }

  request(frame: Record<string, unknown>): Promise<Reply> {
    return this.reply(this.post(frame));
  }

  /** Resolves once a frame of this kind has come. */
  async received(op: ImRelayFrame["op"]): Promise<void> {
    await this.until((frames) => frames.find((f) => f.op === op));
  }

  login(userID: string, userSig = this.relay.sigFor(userID)): Promise<Reply> {
    const sdkAppID = readSecrets(this.relay.service.config.dataDir).imSdkAppId;
    return this.request({ op: "login", sdkAppID, userID, userSig });
  }

  messages() {
    return this.frames.filter((f) => f.op === "message");
  }

  waitMessages(count: number) {
    return this.until(() => (this.messages().length >= count ? this.messages() : undefined));
  }

  ack(msgID: string): void {
    this.socket.send(JSON.stringify({ op: "ack", msgID }));
  }
}

/** What the harness needs of a running service: the relay's address, its secrets and clock. */
export type RelayService = Pick<TestService, "app" | "config" | "clock">;

/** Relay connections to one test service, closed together. */
export class RelayHarness {
  private readonly clients: RelayClient[] = [];

  constructor(
    readonly service: RelayService,
    private readonly url: string,
  ) {}

  static async listen(service: RelayService): Promise<RelayHarness> {
    const address = await service.app.listen({ port: 0, host: "127.0.0.1" });
    return new RelayHarness(service, address.replace("http", "ws") + "/im");
  }

  sigFor(userID: string, overrides: SigOverrides = {}): string {
    const secrets = readSecrets(this.service.config.dataDir);
    return makeUserSig({
      sdkAppId: overrides.sdkAppId ?? secrets.imSdkAppId,
      key: overrides.key ?? secrets.imSecretKey,
      identifier: userID,
      expire: overrides.expire ?? USER_SIG_EXPIRE,
      time: overrides.time ?? Math.floor(this.service.clock.now / 1000),
    });
  }

  async open(): Promise<RelayClient> {
    const socket = new WebSocket(this.url);
    await new Promise((done, fail) => socket.once("open", done).once("error", fail));
    const client = new RelayClient(socket, this);
    this.clients.push(client);
    return client;
  }

  /** A connection logged in as `userID`. */
  async online(userID: string): Promise<RelayClient> {
    const client = await this.open();
    const answer = await client.login(userID);
    if (answer.code !== 0) throw new Error(`login of ${userID} refused: ${answer.code}`);
    return client;
  }

  closeAll(): void {
    for (const client of this.clients.splice(0)) client.socket.terminate();
  }
}

/** `asking` follows `friend` (which makes them friends both ways), as the app does from discover. */
export async function follow(
  service: TestService,
  asking: MemberRecord,
  friend: MemberRecord,
): Promise<void> {
  const params = { MemberId: asking.id, FriendId: friend.id };
  const answer = await post(
    service.app,
    Endpoints.AddFriend,
    signed(Endpoints.AddFriend, params, asking.salt),
  );
  if (!answer.success) throw new Error(`follow refused: ${answer.msg}`);
}
