/*
 * Drives RelayImSdk against an in-memory relay under fake timers, checking the frames it sends,
 * the listener notices it raises and the results its promises resolve to. The opener given to the
 * SDK records a FakeConnection per socket, and the tests play relay and network by opening,
 * pushing to or dropping the newest one. A login frame is answered from within send with the
 * current loginCode, while other requests wait for a pushed reply. The connections, notices and
 * SDK are rebuilt before each test, so a different loginCode must be set before the login goes
 * out.
 */
import { ImCodes, type ImRelayFrame } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ImConnectionListener } from "./im_sdk";
import { RelayImSdk } from "./relay_im_sdk";
import type { RelaySocket, SocketHandlers } from "./relay_socket";

type Sent = { op: string; seq?: number; msgID?: string } & Record<string, unknown>;

/** One connection as the relay sees it. */
class FakeConnection implements RelaySocket {
  readonly sent: Sent[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
    private readonly loginCode: () => number,
  ) {}

  send(text: string): void {
    if (this.closed) return;
    const frame = JSON.parse(text) as Sent;
    this.sent.push(frame);
    // The reply arrives inside send itself. The SDK can match it because it enters the seq in its
    // waiting map before it sends.
    if (frame.op === "login")
      this.push({ op: "reply", seq: frame.seq ?? 0, code: this.loginCode(), desc: "" });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // The close event comes after close() has returned, as in a browser. After a deliberate drop
    // the SDK has let go of the connection by then, so it ignores the event.
    queueMicrotask(() => this.handlers.onClose(1000));
  }

  open(): void {
    this.handlers.onOpen();
  }

  push(frame: ImRelayFrame): void {
    if (!this.closed) this.handlers.onText(JSON.stringify(frame));
  }

  /** The relay or the network ends the connection. */
  drop(code = 1006): void {
    // Marked closed first, so anything sent while the SDK handles the close is discarded. The
    // handler runs before drop returns, so tests can check notices at once.
    this.closed = true;
    this.handlers.onClose(code);
  }

  acks(): string[] {
    return this.sent.filter((f) => f.op === "ack").map((f) => f.msgID ?? "");
  }
}

let networkBack: () => void;
let connections: FakeConnection[];
let loginCode: number;
let sdk: RelayImSdk;
let notices: string[];

/**
 * One listener serves all tests: it looks up notices at each call, so the fresh array from
 * beforeEach is the one filled.
 */
const listener: ImConnectionListener = {
  onConnecting: () => notices.push("connecting"),
  onConnectSuccess: () => notices.push("connected"),
  onConnectFailed: (code) => notices.push(`failed ${code}`),
  onKickedOffline: () => notices.push("kicked"),
  onSelfInfoUpdated: (info) => notices.push(`self ${info.userID}`),
  onUserSigExpired: () => notices.push("expired"),
};

function last(): FakeConnection {
  const connection = connections.at(-1);
  if (!connection) throw new Error("no connection");
  return connection;
}

/** Logs in and lets the relay accept the connection. */
async function loggedIn(userID = "13800000001") {
  // login connects before it returns, so last() is already its connection. Awaiting the answer
  // before opening would hang, since the time-out runs on the fake clock.
  const answer = sdk.login({ userID, userSig: "sig-" + userID });
  last().open();
  return answer;
}

function message(msgID: string, text = "你好"): ImRelayFrame {
  return {
    op: "message",
    msgID,
    sender: { userID: "13800000002", nickName: "李导" },
    text,
    time: 1,
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  connections = [];
  loginCode = 0;
  notices = [];
  sdk = new RelayImSdk(
    (url, handlers) => {
      // The code is passed as a function, so a test may change it up to the moment the login frame
      // is sent.
      const connection = new FakeConnection(url, handlers, () => loginCode);
      connections.push(connection);
      return connection;
    },
    { requestTimeoutMs: 5000, firstRetryMs: 1000, maxRetryMs: 4000 },
    (listener) => (networkBack = listener),
  );
  await sdk.initSDK({
    sdkAppID: 1400012345,
    loglevel: 0,
    listener,
    serverUrl: "https://tuvela.test/",
  });
});
afterEach(() => vi.useRealTimers());

describe("login", () => {
  it("logs in over the relay of the service's base URL", async () => {
    await expect(loggedIn()).resolves.toMatchObject({ code: 0 });
    expect(last().url).toBe("wss://tuvela.test/im");
    expect(last().sent[0]).toMatchObject({
      op: "login",
      sdkAppID: 1400012345,
      userID: "13800000001",
      userSig: "sig-13800000001",
    });
    expect(notices).toEqual(["connecting", "connected"]);
  });

  it("reports a refused signature once and does not try again", async () => {
    loginCode = ImCodes.badUserSig;
    await expect(loggedIn()).resolves.toMatchObject({ code: ImCodes.badUserSig });
    // A minute is far beyond the 4000 ms retry ceiling, so a scheduled retry would have opened a
    // second connection. The login's own 5000 ms time-out also passes and finds the caller already
    // answered.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connections).toHaveLength(1);
    expect(notices).toEqual(["connecting", `failed ${ImCodes.badUserSig}`]);
  });
});

describe("a connection opened ahead of the login", () => {
  it.each([
    { opened: "before", openFirst: true },
    { opened: "after", openFirst: false },
  ])("carries the login once it comes, opened $opened it", async ({ openFirst }) => {
    sdk.connectAhead();
    sdk.connectAhead();
    expect(connections).toHaveLength(1);
    if (openFirst) last().open();
    expect(last().sent).toEqual([]);
    const answer = sdk.login({ userID: "13800000001", userSig: "sig" });
    // A socket already open gets the login frame during login itself; one still opening gets it
    // from its open event.
    if (!openFirst) last().open();
    await expect(answer).resolves.toMatchObject({ code: 0 });
    expect(connections).toHaveLength(1);
    expect(last().sent[0]).toMatchObject({ op: "login", userID: "13800000001", userSig: "sig" });
    expect(notices).toEqual(["connecting", "connected"]);
  });

  it("is forgotten when closed before the login, which then opens its own", async () => {
    sdk.connectAhead();
    last().open();
    last().drop(1008); // the relay's login window ended
    // Notices belong to a login: connectAhead does not report connecting, and losing its socket is
    // not a failure.
    expect(notices).toEqual([]);
    await expect(loggedIn()).resolves.toMatchObject({ code: 0 });
    expect(connections).toHaveLength(2);
    expect(notices).toEqual(["connecting", "connected"]);
  });

  it("closed once the login went, reconnects as any dropped connection", async () => {
    sdk.connectAhead();
    const answer = sdk.login({ userID: "13800000001", userSig: "sig" });
    last().drop();
    // The caller gets only this first outcome. The retry goes on regardless, and its success shows
    // in the notices.
    await expect(answer).resolves.toMatchObject({ code: ImCodes.disconnected });
    await vi.advanceTimersByTimeAsync(1000);
    expect(connections).toHaveLength(2);
    last().open();
    // Advancing by zero still lets pending promise callbacks run, which carry the login reply on
    // to the connected notice.
    await vi.advanceTimersByTimeAsync(0);
    expect(last().sent[0]).toMatchObject({ op: "login", userID: "13800000001" });
    expect(notices.at(-1)).toBe("connected");
  });
});

describe("after a drop", () => {
  it("reconnects with a doubling wait and logs in again", async () => {
    await loggedIn();
    last().drop();
    expect(notices.at(-1)).toBe(`failed ${ImCodes.disconnected}`);
    await vi.advanceTimersByTimeAsync(999);
    expect(connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connections).toHaveLength(2);
    last().drop(); // never opened
    // The first drop waited 1000 ms and doubled the delay to 2000. Only an accepted login or a
    // returning network sets it back during retries, so this unopened attempt is followed by a
    // 2000 ms wait, checked at 1999 and one later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(connections).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().sent[0]).toMatchObject({ op: "login", userID: "13800000001" });
    expect(notices.at(-1)).toBe("connected");
  });

  it("reconnects at once when the network returns, and not while connected", async () => {
    await loggedIn();
    networkBack();
    expect(connections).toHaveLength(1);
    last().drop();
    // The drop left a retry timer pending, which this call replaces with an immediate attempt; the
    // clock has not moved. Without a pending timer, as above, the call does nothing.
    networkBack();
    expect(connections).toHaveLength(2);
  });

  it.each([
    { frame: { op: "kicked" } as const, notice: "kicked" },
    { frame: { op: "sigExpired" } as const, notice: "expired" },
  ])("stays offline after $frame.op", async ({ frame, notice }) => {
    await loggedIn();
    last().push(frame);
    // The frame alone has already ended the session and released the connection, so this close is
    // ignored and adds no notice.
    last().drop(frame.op === "kicked" ? 4001 : 4002);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connections).toHaveLength(1);
    expect(notices.at(-1)).toBe(notice);
  });
});

describe("messages", () => {
  it("hands each message over once and acknowledges it only once it is kept", async () => {
    let keep!: () => void;
    const received: string[] = [];
    sdk.addSimpleMsgListener({
      onRecvC2CTextMessage: (msgID, sender, text) => {
        received.push(`${msgID} ${sender.userID} ${text}`);
        // Left pending until the test calls keep, which stands for the listener finishing its work
        // on the message.
        return new Promise<void>((done) => (keep = done));
      },
    });
    await loggedIn();
    last().push(message("m1"));
    // The first copy is still being handled, so this one is neither handed over nor acknowledged.
    last().push(message("m1"));
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual(["m1 13800000002 你好"]);
    expect(last().acks()).toEqual([]);
    keep();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().acks()).toEqual(["m1"]);
    // Redelivered after a lost acknowledgement: acknowledged again, not handed over again.
    last().push(message("m1"));
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toHaveLength(1);
    expect(last().acks()).toEqual(["m1", "m1"]);
  });

  it("leaves a message the listener failed to keep for the next delivery", async () => {
    const attempts: string[] = [];
    sdk.addSimpleMsgListener({
      onRecvC2CTextMessage: (msgID) => {
        attempts.push(msgID);
        // The rejection makes the SDK forget the ID, so the second delivery counts as new.
        // Returning undefined then counts as kept, because the SDK merely awaits the result.
        return attempts.length === 1 ? Promise.reject(new Error("lookup failed")) : undefined;
      },
    });
    await loggedIn();
    last().push(message("m1"));
    await vi.advanceTimersByTimeAsync(0);
    expect(last().acks()).toEqual([]);
    last().push(message("m1"));
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toEqual(["m1", "m1"]);
    expect(last().acks()).toEqual(["m1"]);
  });

  it("delivers to the newest listener only", async () => {
    const older = vi.fn();
    const newer = vi.fn();
    sdk.addSimpleMsgListener({ onRecvC2CTextMessage: older });
    // The SDK holds a single message listener, so this call replaces the older one.
    sdk.addSimpleMsgListener({ onRecvC2CTextMessage: newer });
    await loggedIn();
    last().push(message("m1", "在吗"));
    await vi.advanceTimersByTimeAsync(0);
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledWith("m1", { userID: "13800000002", nickName: "李导" }, "在吗", {
      time: 1,
    });
  });
});

describe("sendC2CTextMessage", () => {
  it("answers the relay's code, or a non-zero one without a session or an answer", async () => {
    await expect(sdk.sendC2CTextMessage("hi", "13800000002")).resolves.toMatchObject({
      code: ImCodes.notLoggedIn,
    });
    await loggedIn();
    const sent = sdk.sendC2CTextMessage("hi", "13800000002");
    // The frame is on the socket before the promise settles. Its seq must be echoed in the reply:
    // the login took 1 and this send takes 2, as the refused send above used none.
    const frame = last().sent.at(-1);
    expect(frame).toMatchObject({ op: "send", to: "13800000002", text: "hi" });
    last().push({ op: "reply", seq: frame?.seq ?? 0, code: 0, desc: "", msgID: "m9" });
    await expect(sent).resolves.toEqual({ code: 0, desc: "", msgID: "m9" });

    const lost = sdk.sendC2CTextMessage("hi", "13800000002");
    // Closing settles every waiting request as disconnected, so the caller need not sit out the
    // 5000 ms time-out.
    last().drop();
    await expect(lost).resolves.toMatchObject({ code: ImCodes.disconnected });
  });
});
