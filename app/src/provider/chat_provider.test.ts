/*
 * Drives a real ChatProvider against a database in a temporary directory, with the member lookup,
 * sending, uploading, notices and the clock under the tests' control. Received messages go through
 * the lookup queue into the database and out to listeners and notices; outgoing ones go through
 * the outbox to the mocked upload and send. The variables at the top are shared and set again
 * before each test, and the mocks must exist before the provider that is given them. A second
 * provider over the same database imitates a restart, because whatever it knows of earlier
 * messages can only come from what was stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Endpoints, ImCodes, type Envelope, type MemberCard } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../common/common_helper";
import { HttpUtils } from "../common/http_utils";
import { DBChatInfo } from "../database/db_chat_info";
import { testDBProvider } from "../database/test_db_provider";
import { ChatModel } from "../models/chat_model";
import { UserModel } from "../models/user_model";
import type { ImSendResult, SystemNotice } from "../platform";
import { eventBus, MessageEvent } from "../util/event_bus";
import { ChatProvider, type MessageOutcome } from "./chat_provider";
import { incomingNotice, isPictureText } from "./incoming_message";
import type { UploadOutcome } from "./picture_upload";
import { signedWith } from "../test_signing";

/**
 * The salt signs the lookup's parameters, and the numeric id comes back as the string "5" in the
 * stored rows.
 */
const me = new UserModel({ id: 5, mobile: "13800000005", avatar: "default_avatar", salt: "s4lt" });
const peer: MemberCard = {
  id: 9,
  mobile: "13800000009",
  trueName: "李导",
  avatar: "/pictures/avatars/2026/05/a.png",
  tuVelaId: "TV9",
};
/**
 * An answered lookup. `success: false` is also an answer and final, whereas a null result means no
 * answer and makes the queue try again.
 */
const found = (card: MemberCard = peer): Envelope<MemberCard> => ({
  success: true,
  msg: "",
  data: card,
});

let directory: string;
let chats: DBChatInfo;
/**
 * Holds the listener of the provider made last; calling it retries a waiting lookup at once and
 * kicks the outbox.
 */
let networkBack: () => void;
let provider: ChatProvider;
let lookup: ReturnType<typeof vi.fn<typeof HttpUtils.post>>;
let send: ReturnType<typeof vi.fn<(text: string, to: string, id: string) => Promise<ImSendResult>>>;
let upload: ReturnType<
  typeof vi.fn<
    (
      dataUrl: string,
      me: UserModel,
      onProgress: (fraction: number) => void,
    ) => Promise<UploadOutcome>
  >
>;
let fired: number;
/**
 * Only the part of the spy the tests use: giving it another user changes who is signed in for the
 * next message.
 */
let signedIn: { mockResolvedValue(user: UserModel): unknown };
let hidden: boolean;
let shown: SystemNotice[];
let opened: (string | null)[];

/** A provider over the same database file, as after a reload of the app. */
const newProvider = () =>
  new ChatProvider({
    // Read at each call, so every provider made within one test works on the same stored messages.
    chats: () => chats,
    backoff: { firstDelayMs: 1000, maxDelayMs: 8000 },
    onNetworkReturn: (listener) => {
      networkBack = listener;
      return () => undefined;
    },
    send,
    upload,
    notices: {
      // Asked anew for every notice, so a test can hide the app halfway through without making a
      // new provider.
      inBackground: () => Promise.resolve(hidden),
      // `void` discards the new length that `push` returns, so the promise resolves to nothing.
      show: (notice) => Promise.resolve(void shown.push(notice)),
    },
    openChat: (model) => opened.push(model.she_id),
  });

beforeEach(() => {
  // Only these three are faked. `setImmediate` stays real, and the notice test relies on it to let
  // pending work finish while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Months count from 0, so 4 is May. This clock runs seven seconds ahead of `relayStamp`, which
  // lets a stored time show which of the two it came from.
  vi.setSystemTime(new Date(2026, 4, 1, 9, 30, 5));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  directory = mkdtempSync(join(tmpdir(), "tuvela-chat-"));
  chats = new DBChatInfo(testDBProvider(directory));
  signedIn = vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(me);
  lookup = vi.fn<typeof HttpUtils.post>().mockResolvedValue(found());
  vi.spyOn(HttpUtils, "post").mockImplementation(lookup);
  // `relayStamp` is declared further down, which works because this callback runs only after the
  // whole module has been evaluated.
  send = vi.fn().mockResolvedValue({ code: 0, desc: "", msgID: "m", time: relayStamp });
  upload = vi.fn().mockResolvedValue({ path: "/pictures/chats/2026/05/up.png" });
  hidden = false;
  shown = [];
  opened = [];
  // Takes the `send` and `upload` mocks as they are now: tests change the answers of these mocks,
  // since assigning new ones would not reach this provider.
  provider = newProvider();
  fired = 0;
  const subscription = eventBus.on(MessageEvent, () => fired++);
  // Vitest runs a function returned from `beforeEach` as cleanup. The event bus outlives a test,
  // so without the cancel each older subscription would add to `fired` too.
  return () => subscription.cancel();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the real `getUserModel`, `post` and `console.log` that were spied on before the
  // test.
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

/** 2026.05.01 09:29:58 local time: the relay's clock, behind this phone's. */
const relayStamp = new Date(2026, 4, 1, 9, 29, 58).getTime();

let nextMsgID = 0;
/**
 * Enters below `onRecvC2CTextMessage`, so a test sees the outcome itself instead of a resolved or
 * rejected promise. Each call without an ID takes a fresh one; a repeated ID would count as
 * already stored and skip the lookup.
 */
const receive = (text: string, userID = peer.mobile, msgID = `m${++nextMsgID}`) =>
  provider._insertDBMessage({ userID, nickName: "" }, text, "1", { msgID, time: relayStamp });
const stored = () => chats.getListByMyList(5);

describe("the picture rule", () => {
  // The rows pin down that both "/pictures/" and ".png" must occur, anywhere in the text and in
  // lower case: "photo.png" lacks the first, and "abc.PNG" fails on case.
  it.each([
    ["/pictures/chats/2026/05/abc.png", true],
    ["see /pictures/ here and a.png there", true],
    ["/pictures/chats/2026/05/abc.jpg", false],
    ["photo.png", false],
    ["/PICTURES/CHATS/ABC.PNG", false],
    ["/pictures/chats/abc.PNG", false],
    ["你好", false],
  ])("%s is a picture: %s", (text, picture) => {
    expect(isPictureText(text)).toBe(picture);
  });
});

describe("the notice of a received message", () => {
  const model = (fields: Partial<ChatModel>) =>
    Object.assign(
      new ChatModel({ she_name: "李导", she_mobile: peer.mobile, message_type: "1" }),
      fields,
    );
  // Ten characters three times over, exactly the longest body a notice keeps. The emoji row uses
  // 31 signs of two UTF-16 units each, so a cut by `length` would leave 15 of them instead of 30.
  const thirty = "一二三四五六七八九十".repeat(3);
  it.each([
    [
      "a picture",
      { message_type: "2", message_content: "/pictures/chats/a.png" },
      "李导",
      "[图片]",
    ],
    ["a short text", { message_content: "你好" }, "李导", "你好"],
    ["a long text, cut at 30", { message_content: thirty + "多" }, "李导", thirty],
    ["emoji counted whole", { message_content: "😀".repeat(31) }, "李导", "😀".repeat(30)],
    ["no name: the number", { she_name: null, message_content: "在吗" }, peer.mobile, "在吗"],
  ])("%s", (_, fields, title, body) => {
    expect(incomingNotice(model(fields))).toEqual({ title, body });
  });

  /** Lets the notice, which follows the storing, be shown. */
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it("is shown only while the app is hidden, once per message, and its tap opens that chat", async () => {
    await receive("看得见");
    // The provider does not wait for the notice before it settles the message, so an empty list
    // would prove nothing without this pause.
    await settled();
    expect(shown).toEqual([]);

    hidden = true;
    await provider.onRecvC2CTextMessage("h1", { userID: peer.mobile }, "藏起来时到的", {});
    // The same ID again: the provider finds it in the database and returns before the step that
    // announces.
    await provider.onRecvC2CTextMessage("h1", { userID: peer.mobile }, "藏起来时到的", {});
    await settled();
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "李导", body: "藏起来时到的" },
    ]);
    shown[0]?.onTap();
    expect(opened).toEqual(["9"]);
  });
});

describe("receiving a message", () => {
  it("looks the sender up signed, stores it at the relay's stamp, tells the peer's listeners and announces it", async () => {
    let seenAtNotify: string[] = [];
    // Reads the database from inside the notification, to show that the row is already there when
    // listeners are told.
    provider.onPeerChanged("9", () => {
      void stored().then((rows) => (seenAtNotify = rows.map((row) => row.message_content ?? "")));
    });

    expect(await receive("/pictures/chats/2026/05/abc.png")).toBe("stored");

    const params = { MemberId: 5, Mobile: peer.mobile };
    expect(lookup).toHaveBeenCalledWith(
      Endpoints.GetMemberByIdOrMobile,
      signedWith(params, "s4lt"),
    );
    // The message came in as type "1" but is stored as "2", because its text is a picture path.
    // Its time is the relay's 09:29:58, not the phone's 09:30:05.
    expect((await stored()).map((chat) => chat.toMap())).toEqual([
      {
        my_id: "5",
        she_id: "9",
        she_name: "李导",
        she_mobile: peer.mobile,
        she_avatar: peer.avatar,
        message_content: "/pictures/chats/2026/05/abc.png",
        message_type: "2",
        status: "0",
        is_left: "1",
        create_time: "2026.05.01 09:29:58",
        send_state: null,
        client_msg_id: null,
      },
    ]);
    expect(seenAtNotify).toEqual(["/pictures/chats/2026/05/abc.png"]);
    expect(fired).toBe(1);
  });

  it("logs the message ID and sender, never the text", async () => {
    await provider.onRecvC2CTextMessage("m77", { userID: peer.mobile }, "私密内容", {});
    // `console.log` was replaced before the test, so its calls can be read back here.
    const printed = vi.mocked(console.log).mock.calls.flat().join(" ");
    expect(printed).toContain("m77");
    expect(printed).toContain(peer.mobile);
    expect(printed).not.toContain("私密内容");
  });

  it("does not store a message again that was stored before a reload lost its acknowledgement", async () => {
    await provider.onRecvC2CTextMessage("m1", { userID: peer.mobile }, "你好", {
      time: relayStamp,
    });
    // The new provider has an empty queue, so only the ID kept in the database can tell it that
    // the message was stored.
    provider = newProvider();
    await expect(
      provider.onRecvC2CTextMessage("m1", { userID: peer.mobile }, "你好", { time: relayStamp }),
    ).resolves.toBeUndefined();
    expect(await stored()).toHaveLength(1);
    // The known ID is checked before the lookup, so the repeated delivery costs no request.
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it("forgets the IDs of messages stored over a week ago", async () => {
    await receive("旧", peer.mobile, "old");
    // Eight days after the first message. IDs are kept for seven, so the cutoff falls on 2 May and
    // "old", recorded on 1 May, lies before it.
    vi.setSystemTime(new Date(2026, 4, 9, 9, 30, 5));
    // A provider prunes only once, at its first message, and the earlier one has already done so.
    provider = newProvider();
    await receive("新", peer.mobile, "new");
    expect(await chats.isKnown("old")).toBe(false);
    expect(await chats.isKnown("new")).toBe(true);
  });

  it("drops a message from a sender the service does not know", async () => {
    lookup.mockResolvedValue({ success: false, msg: "用户不存在", data: null });
    // Final, so the IM layer acknowledges it.
    await expect(provider.onRecvC2CTextMessage("m1", { userID: "1" }, "你好")).resolves.toBe(
      undefined,
    );
    expect(await stored()).toEqual([]);
    expect(fired).toBe(0);
  });

  it("leaves a message with the relay while nobody is signed in", async () => {
    // A user without an id means nobody is signed in. The outcome is then "later", which the
    // listener turns into a rejection so that the message is delivered again.
    signedIn.mockResolvedValue(new UserModel());
    await expect(provider.onRecvC2CTextMessage("m1", { userID: "1" }, "你好")).rejects.toThrow();
    expect(lookup).not.toHaveBeenCalled();
    signedIn.mockResolvedValue(me);
    // The message that was turned away left the queue, so it does not block this one.
    expect(await receive("你好")).toBe("stored");
  });
});

describe("a lookup that gets no answer", () => {
  // Records the outcome without awaiting it: the retries run on the faked clock, so an await
  // before the clock is advanced would hang.
  const settled = (outcome: Promise<MessageOutcome>) => {
    const state = { value: null as MessageOutcome | null };
    void outcome.then((value) => (state.value = value));
    return state;
  };

  it("waits with growing back-off, keeps later messages behind it, and stores each once", async () => {
    lookup.mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    const first = settled(receive("一"));
    const second = settled(receive("二"));
    await vi.advanceTimersByTimeAsync(0);
    // One call for two messages, since the second waits behind the first.
    expect(lookup).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000); // second try
    // The clock now stands at 2999 ms. The tries fall at 0, 1000 and 3000 ms, so the third is one
    // millisecond away.
    await vi.advanceTimersByTimeAsync(1999);
    expect(lookup).toHaveBeenCalledTimes(2); // the third waits 2 s
    await vi.advanceTimersByTimeAsync(1);
    expect(lookup).toHaveBeenCalledTimes(3);
    expect(await stored()).toEqual([]);
    expect(first.value).toBeNull();

    // The third failure doubled the delay to 4 s; the fourth try, at 7000 ms, gets the default
    // answer and releases both messages.
    await vi.advanceTimersByTimeAsync(4000);
    // One second for both: the stored order keeps them in the order they came.
    expect((await stored()).map((chat) => chat.message_content)).toEqual(["二", "一"]);
    expect([first.value, second.value]).toEqual(["stored", "stored"]);
    expect(fired).toBe(2);
  });

  it("is tried again at once when the network returns", async () => {
    lookup.mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    const outcome = settled(receive("你好"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(lookup).toHaveBeenCalledTimes(2);
    // The next try is due only after 2 s, but the clock is not moved: the call comes from the
    // returning network alone.
    networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(lookup).toHaveBeenCalledTimes(3);
    expect(outcome.value).toBe("stored");
    expect(await stored()).toHaveLength(1);
  });
});

describe("the outbox", () => {
  // Keeps counting across the tests, so no two messages share a client ID even when their text is
  // the same.
  let created = 0;
  const outgoing = (text: string, type: "1" | "2" = "1") =>
    new ChatModel({
      my_id: "5",
      she_id: "9",
      she_mobile: peer.mobile,
      message_content: type === "1" ? text : "",
      message_type: type,
      status: "1",
      is_left: "0",
      create_time: "2026.05.01 09:30:05",
      send_state: "sending",
      client_msg_id: `c-${text}-${++created}`,
    });
  // The page lists the newest first; reversed, it reads in the order of sending.
  const states = async () =>
    (await chats.getListPage(5, 9))
      .reverse()
      .map((chat) => [chat.message_content, chat.send_state, chat.create_time]);
  const answer = (code: number): ImSendResult => ({ code, desc: "" });

  it("stores a message as sending, then sent at the relay's stamp, and tells the peer's listeners", async () => {
    const told = vi.fn();
    provider.onPeerChanged("9", told);
    await provider.outbox.add(outgoing("你好"));
    expect(told).toHaveBeenCalledTimes(1);
    await provider.outbox.settled();
    expect(send).toHaveBeenCalledWith("你好", peer.mobile, "c-你好-" + String(created));
    expect(await states()).toEqual([["你好", "sent", "2026.05.01 09:29:58"]]);
    // Told once when the message was stored as sending and once more when it became sent.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it("keeps a message without answer sending and resends it with the same ID until the relay answers", async () => {
    send.mockResolvedValue(answer(ImCodes.timeout));
    await provider.outbox.add(outgoing("一"));
    await provider.outbox.add(outgoing("二"));
    await provider.outbox.settled();
    await vi.advanceTimersByTimeAsync(1000);
    await provider.outbox.settled();
    send.mockResolvedValueOnce(answer(ImCodes.disconnected));
    await vi.advanceTimersByTimeAsync(2000);
    await provider.outbox.settled();
    expect(await states()).toEqual([
      ["一", "sending", "2026.05.01 09:30:05"],
      ["二", "sending", "2026.05.01 09:30:05"],
    ]);

    // Set before `connected()`, which sends what is waiting straight away.
    send.mockResolvedValue({ code: 0, desc: "", time: relayStamp });
    provider.connected();
    await provider.outbox.settled();
    expect(await states()).toEqual([
      ["一", "sent", "2026.05.01 09:29:58"],
      ["二", "sent", "2026.05.01 09:29:58"],
    ]);
    const first = send.mock.calls.filter(([text]) => text === "一");
    // The first try, the two timed retries and the one after `connected()` make at least four.
    expect(first.length).toBeGreaterThanOrEqual(4);
    expect(new Set(first.map(([, , id]) => id)).size).toBe(1);
    // The second never goes before the first has an answer.
    expect(send.mock.calls.map(([text]) => text).indexOf("二")).toBe(first.length);
  });

  it("marks a refused message failed without holding back the next, and resends it with its ID", async () => {
    send.mockResolvedValueOnce(answer(ImCodes.unknownReceiver));
    await provider.outbox.add(outgoing("被拒"));
    await provider.outbox.add(outgoing("之后"));
    await provider.outbox.settled();
    // Keyed by text, so the check does not depend on the order of the rows.
    expect(Object.fromEntries((await states()).map(([text, state]) => [text, state]))).toEqual({
      被拒: "failed",
      之后: "sent",
    });

    const [failed] = (await chats.getListPage(5, 9)).filter((c) => c.send_state === "failed");
    await provider.outbox.resend(failed ?? new ChatModel());
    await provider.outbox.settled();
    expect((await states()).map(([, state]) => state)).toEqual(["sent", "sent"]);
    const ids = send.mock.calls.filter(([text]) => text === "被拒").map(([, , id]) => id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  it("sends what was left sending before a restart, in order, once connected", async () => {
    send.mockResolvedValue(answer(ImCodes.notLoggedIn));
    await provider.outbox.add(outgoing("一"));
    await provider.outbox.add(outgoing("二"));
    await provider.outbox.settled();

    send.mockResolvedValue({ code: 0, desc: "", time: relayStamp });
    // Forgets the earlier calls but keeps the answer just set, so the list below holds only what
    // goes out after the restart.
    send.mockClear();
    provider = newProvider();
    provider.connected();
    await provider.outbox.settled();
    expect(send.mock.calls.map(([text]) => text)).toEqual(["一", "二"]);
    expect((await states()).map(([, state]) => state)).toEqual(["sent", "sent"]);
  });

  it("uploads a picture first: no answer keeps it sending, a refusal fails it, then it goes with its path", async () => {
    // Answers for three uploads in turn: the first try, the retry when the network returns, and
    // the resend by hand.
    upload
      .mockResolvedValueOnce("again")
      .mockResolvedValueOnce({ refused: "请上传有效的图片" })
      .mockResolvedValue({ path: "/pictures/chats/2026/05/up.png" });
    await provider.outbox.add(outgoing("p", "2"), "data:image/png;base64,AAAA");
    await provider.outbox.settled();
    expect((await chats.getOutbox(5)).map((chat) => chat.local_picture)).toEqual([
      "data:image/png;base64,AAAA",
    ]);
    networkBack();
    await provider.outbox.settled();
    expect((await states()).map(([, state]) => state)).toEqual(["failed"]);
    // Without an uploaded path there is nothing to send, so neither failed upload may reach the
    // relay.
    expect(send).not.toHaveBeenCalled();

    const [failed] = await chats.getListPage(5, 9);
    await provider.outbox.resend(failed ?? new ChatModel());
    await provider.outbox.settled();
    expect(send).toHaveBeenCalledWith(
      "/pictures/chats/2026/05/up.png",
      peer.mobile,
      failed?.client_msg_id,
    );
    expect(await chats.getListPage(5, 9)).toMatchObject([
      {
        message_content: "/pictures/chats/2026/05/up.png",
        local_picture: null,
        send_state: "sent",
      },
    ]);
  });

  it.each<[string, UploadOutcome]>([
    ["uploaded", { path: "/pictures/chats/2026/05/up.png" }],
    ["without answer", "again"],
    ["refused", { refused: "请上传有效的图片" }],
  ])("shows a picture's upload percentage while it goes, and none once %s", async (_, outcome) => {
    let progress: (fraction: number) => void = () => undefined;
    let finish: (outcome: UploadOutcome) => void = () => undefined;
    upload.mockImplementationOnce((_url, _me, onProgress) => {
      progress = onProgress;
      return new Promise((resolve) => (finish = resolve));
    });
    const told = vi.fn();
    provider.outbox.uploads.addListener(told);
    const picture = outgoing("p", "2");
    const id = picture.client_msg_id ?? "";
    await provider.outbox.add(picture, "data:image/png;base64,AAAA");
    // Lets the upload start, so that `progress` and `finish` are the real callbacks and no longer
    // the empty ones.
    await vi.advanceTimersByTimeAsync(0);
    const seen = [provider.outbox.uploads.current.get(id)];
    // Percentages are rounded down: 0.004 stays 0, and 0.376 gives 37 where rounding to the
    // nearest would give 38. The three changes told are therefore 0, 37 and 100.
    for (const fraction of [0.004, 0.371, 0.376, 1]) {
      progress(fraction);
      seen.push(provider.outbox.uploads.current.get(id));
    }
    expect(seen).toEqual([0, 0, 37, 37, 100]);
    // Told only when the whole percentage moved.
    expect(told).toHaveBeenCalledTimes(3);

    finish(outcome);
    await provider.outbox.settled();
    // The entry goes whatever the outcome, even for "again", where the message itself is still
    // waiting.
    expect(provider.outbox.uploads.current.size).toBe(0);
  });
});
