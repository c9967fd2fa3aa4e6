import { type ImAddFriendOptions, ImCodes, type ImRelayFrame } from "@tuvela/protocol";
import type {
  ImInitOptions,
  ImLogLevel,
  ImResult,
  ImSdk,
  ImSendResult,
  ImSimpleMsgListener,
} from "./im_sdk";
import { RecentMessages } from "./recent_messages";
import { relayUrl, type RelaySocket, type SocketOpener } from "./relay_socket";

type Reply = Extract<ImRelayFrame, { op: "reply" }>;
type Message = Extract<ImRelayFrame, { op: "message" }>;

export interface RelayTiming {
  /** How long a request waits for its answer. */
  requestTimeoutMs: number;
  /** Back-off after a drop: the first wait, doubled after each failed attempt up to the ceiling. */
  firstRetryMs: number;
  maxRetryMs: number;
}

const DEFAULT_TIMING: RelayTiming = {
  requestTimeoutMs: 10_000,
  firstRetryMs: 1000,
  maxRetryMs: 30_000,
};

/** Server close codes after which trying again cannot help. */
const FINAL_CLOSE_CODES = new Set([4001, 4002, 4003]);

interface Login {
  userID: string;
  userSig: string;
  /** Resolves the caller of `login` with the first outcome. */
  answer: ((result: ImResult) => void) | null;
}

/** One WebSocket and everything that belongs to it. */
interface Connection {
  socket: RelaySocket;
  open: boolean;
  /** The login it carries; null while it was opened ahead of one. */
  login: Login | null;
  loggedIn: boolean;
  waiting: Map<number, (reply: ImSendResult) => void>;
}

const LEVEL_OF = { error: 1, warn: 2, info: 3, debug: 4 } as const;

/** The IM client of the development relay: one WebSocket to the service's "/im". */
export class RelayImSdk implements ImSdk {
  private options: ImInitOptions | null = null;
  private messageListener: ImSimpleMsgListener | null = null;
  private current: Login | null = null;
  private connection: Connection | null = null;
  /** Opened before its login, so that the handshake overlaps the fetch of the signature. */
  private ahead: Connection | null = null;
  private seq = 0;
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly recent = new RecentMessages();
  /** Messages are handed over one after the other, each once the one before it is kept. */
  private handOver: Promise<void> = Promise.resolve();

  constructor(
    private readonly openSocket: SocketOpener,
    private readonly timing: RelayTiming = DEFAULT_TIMING,
    /** Subscribes to the network coming back: a connection waiting to be tried again goes now. */
    onNetworkReturn?: (listener: () => void) => unknown,
  ) {
    this.retryDelay = timing.firstRetryMs;
    onNetworkReturn?.(() => this.reconnectNow());
  }

  private reconnectNow(): void {
    const login = this.current;
    if (this.retryTimer === null || login === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryDelay = this.timing.firstRetryMs;
    this.connect(login);
  }

  initSDK(options: ImInitOptions): Promise<ImResult> {
    this.options = options;
    return Promise.resolve({ code: ImCodes.ok, desc: "" });
  }

  connectAhead(): void {
    if (!this.options || this.ahead || this.connection) return;
    this.ahead = this.open(this.options.serverUrl, null);
  }

  addSimpleMsgListener(listener: ImSimpleMsgListener): void {
    this.messageListener = listener;
  }

  login({ userID, userSig }: { userID: string; userSig: string }): Promise<ImResult> {
    if (!this.options) {
      return Promise.resolve({ code: ImCodes.notInitialised, desc: "not initialised" });
    }
    this.drop();
    this.retryDelay = this.timing.firstRetryMs;
    return new Promise((resolve) => {
      const login: Login = { userID, userSig, answer: resolve };
      this.current = login;
      setTimeout(
        () => this.answer(login, { code: ImCodes.timeout, desc: "login timed out" }),
        this.timing.requestTimeoutMs,
      );
      this.connect(login);
    });
  }

  async sendC2CTextMessage(
    text: string,
    userID: string,
    clientMsgID?: string,
  ): Promise<ImSendResult> {
    return this.request({
      op: "send",
      to: userID,
      text,
      ...(clientMsgID === undefined ? {} : { clientMsgID }),
    });
  }

  async addFriend(options: ImAddFriendOptions): Promise<ImResult> {
    const { code, desc } = await this.request({ op: "addFriend", ...options });
    return { code, desc };
  }

  private log(level: keyof typeof LEVEL_OF, text: string): void {
    const wanted: ImLogLevel = this.options?.loglevel ?? 0;
    if (LEVEL_OF[level] <= wanted) console[level]("[IM] " + text);
  }

  private answer(login: Login, result: ImResult): void {
    const answer = login.answer;
    login.answer = null;
    answer?.(result);
  }

  /** Closes the connection on purpose: nothing of it is reported and it is not tried again. */
  private drop(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const connection = this.connection;
    this.connection = null;
    if (connection) {
      this.failWaiting(connection);
      connection.socket.close();
    }
  }

  private failWaiting(connection: Connection): void {
    for (const settle of connection.waiting.values()) {
      settle({ code: ImCodes.disconnected, desc: "disconnected" });
    }
    connection.waiting.clear();
  }

  private connect(login: Login): void {
    const options = this.options;
    if (!options) return;
    options.listener.onConnecting();
    const ahead = this.ahead;
    this.ahead = null;
    const connection = ahead ?? this.open(options.serverUrl, login);
    connection.login = login;
    this.connection = connection;
    if (connection.open) void this.logIn(connection, login);
  }

  private open(serverUrl: string, login: Login | null): Connection {
    const connection: Connection = {
      socket: { send: () => undefined, close: () => undefined },
      open: false,
      login,
      loggedIn: false,
      waiting: new Map(),
    };
    // Events of a connection that was replaced in the meantime are ignored.
    const live = () => this.connection === connection;
    connection.socket = this.openSocket(relayUrl(serverUrl), {
      onOpen: () => {
        connection.open = true;
        if (live() && connection.login) void this.logIn(connection, connection.login);
      },
      onText: (text) => {
        if (live() && connection.login) this.onFrame(connection, connection.login, text);
      },
      onClose: (code) => {
        // One opened ahead and closed before its login (the relay's login window) is forgotten.
        if (this.ahead === connection) this.ahead = null;
        else if (live() && connection.login) this.onClose(connection, connection.login, code);
      },
    });
    return connection;
  }

  private async logIn(connection: Connection, login: Login): Promise<void> {
    const options = this.options;
    if (!options) return;
    const reply = await this.exchange(connection, {
      op: "login",
      sdkAppID: options.sdkAppID,
      userID: login.userID,
      userSig: login.userSig,
    });
    if (this.connection !== connection) return;
    if (reply.code === ImCodes.ok) {
      connection.loggedIn = true;
      this.retryDelay = this.timing.firstRetryMs;
      this.log("info", "connected as " + login.userID);
      options.listener.onConnectSuccess();
    } else if (reply.code === ImCodes.timeout) {
      // The relay does not answer: start over on a new connection.
      connection.socket.close();
    } else {
      // Refused: the same signature would be refused again.
      this.stop();
      if (reply.code === ImCodes.userSigExpired) options.listener.onUserSigExpired();
      else options.listener.onConnectFailed(reply.code, reply.desc);
    }
    this.answer(login, { code: reply.code, desc: reply.desc });
  }

  /** Ends the session for good, until the next `login`. */
  private stop(): void {
    this.current = null;
    this.drop();
  }

  private onFrame(connection: Connection, login: Login, text: string): void {
    let frame: ImRelayFrame;
    try {
      frame = JSON.parse(text) as ImRelayFrame;
    } catch {
      this.log("error", "unreadable frame");
      return;
    }
    const listener = this.options?.listener;
    switch (frame.op) {
      case "reply":
        this.settle(connection, frame);
        break;
      case "message":
        this.receive(frame);
        break;
      case "selfInfo":
        listener?.onSelfInfoUpdated(frame.info);
        break;
      case "kicked":
        this.log("warn", "logged in elsewhere");
        this.stop();
        listener?.onKickedOffline();
        break;
      case "sigExpired":
        this.log("warn", "user signature expired");
        this.stop();
        listener?.onUserSigExpired();
        this.answer(login, { code: ImCodes.userSigExpired, desc: "user signature expired" });
        break;
    }
  }

  private onClose(connection: Connection, login: Login, code: number): void {
    this.connection = null;
    this.failWaiting(connection);
    this.answer(login, { code: ImCodes.disconnected, desc: "disconnected" });
    if (this.current !== login || FINAL_CLOSE_CODES.has(code)) return;
    this.options?.listener.onConnectFailed(ImCodes.disconnected, "连接已断开");
    const wait = this.retryDelay;
    this.retryDelay = Math.min(wait * 2, this.timing.maxRetryMs);
    this.log("info", `reconnecting in ${wait} ms`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.current === login) this.connect(login);
    }, wait);
  }

  private settle(connection: Connection, reply: Reply): void {
    const settle = connection.waiting.get(reply.seq);
    connection.waiting.delete(reply.seq);
    settle?.({
      code: reply.code,
      desc: reply.desc,
      ...(reply.msgID === undefined ? {} : { msgID: reply.msgID }),
      ...(reply.time === undefined ? {} : { time: reply.time }),
    });
  }

  /** A request on the logged-in connection. */
  private request(
    frame: { op: "send" | "addFriend" } & Record<string, unknown>,
  ): Promise<ImSendResult> {
    const connection = this.connection;
    if (!connection?.loggedIn) {
      return Promise.resolve({ code: ImCodes.notLoggedIn, desc: "not logged in" });
    }
    return this.exchange(connection, frame);
  }

  private exchange(
    connection: Connection,
    frame: { op: string } & Record<string, unknown>,
  ): Promise<ImSendResult> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        connection.waiting.delete(seq);
        resolve({ code: ImCodes.timeout, desc: "no answer" });
      }, this.timing.requestTimeoutMs);
      connection.waiting.set(seq, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      connection.socket.send(JSON.stringify({ ...frame, seq }));
    });
  }

  private acknowledge(msgID: string): void {
    const connection = this.connection;
    if (connection?.loggedIn) connection.socket.send(JSON.stringify({ op: "ack", msgID }));
  }

  /** Hands a message to the listener once; it is acknowledged when the listener has kept it. */
  private receive(message: Message): void {
    const state = this.recent.state(message.msgID);
    if (state === "kept") {
      // Our acknowledgement was lost on the way: the relay sent it again.
      this.acknowledge(message.msgID);
      return;
    }
    if (state === "handling" || !this.messageListener) return;
    this.recent.mark(message.msgID, "handling");
    this.handOver = this.handOver.then(async () => {
      try {
        await this.messageListener?.onRecvC2CTextMessage(
          message.msgID,
          message.sender,
          message.text,
          {
            ...(typeof message.time === "number" ? { time: message.time } : {}),
            ...(message.clientMsgID === undefined ? {} : { clientMsgID: message.clientMsgID }),
          },
        );
        this.recent.mark(message.msgID, "kept");
        this.acknowledge(message.msgID);
      } catch {
        // Not kept: forget it, so the relay's next delivery is handed over again.
        this.recent.forget(message.msgID);
        this.log("warn", "a message was not kept; it comes again at the next login");
      }
    });
  }
}
