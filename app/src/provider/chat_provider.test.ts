import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Endpoints, type Envelope, type MemberCard } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../common/common_helper";
import { HttpUtils } from "../common/http_utils";
import { DBChatInfo } from "../database/db_chat_info";
import { testDBProvider } from "../database/test_db_provider";
import { UserModel } from "../models/user_model";
import { eventBus, MessageEvent } from "../util/event_bus";
import { ChatProvider, type MessageOutcome } from "./chat_provider";
import { isPictureText } from "./incoming_message";
import { signedWith } from "../test_signing";

const me = new UserModel({ id: 5, mobile: "13800000005", avatar: "default_avatar", salt: "s4lt" });
const peer: MemberCard = {
  id: 9,
  mobile: "13800000009",
  trueName: "李导",
  avatar: "/pictures/avatars/2026/05/a.png",
  tuVelaId: "TV9",
};
const found = (card: MemberCard = peer): Envelope<MemberCard> => ({
  success: true,
  msg: "",
  data: card,
});

let directory: string;
let chats: DBChatInfo;
let networkBack: () => void;
let provider: ChatProvider;
let lookup: ReturnType<typeof vi.fn<typeof HttpUtils.post>>;
let fired: number;
let signedIn: { mockResolvedValue(user: UserModel): unknown };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2026, 4, 1, 9, 30, 5));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  directory = mkdtempSync(join(tmpdir(), "tuvela-chat-"));
  chats = new DBChatInfo(testDBProvider(directory));
  signedIn = vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(me);
  lookup = vi.fn<typeof HttpUtils.post>().mockResolvedValue(found());
  vi.spyOn(HttpUtils, "post").mockImplementation(lookup);
  provider = new ChatProvider({
    chats: () => chats,
    backoff: { firstDelayMs: 1000, maxDelayMs: 8000 },
    onNetworkReturn: (listener) => {
      networkBack = listener;
      return () => undefined;
    },
  });
  fired = 0;
  const subscription = eventBus.on(MessageEvent, () => fired++);
  return () => subscription.cancel();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

const receive = (text: string, userID = peer.mobile) =>
  provider._insertDBMessage({ userID, nickName: "" }, text, "1");
const stored = () => chats.getListByMyList(5);

describe("the picture rule", () => {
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

describe("receiving a message", () => {
  it("looks the sender up signed, stores the record, keeps it pending, then announces it", async () => {
    let seenAtNotify: string[] = [];
    provider.addListener(() => {
      // A reload issued by the announcement already reads the new row.
      void stored().then((rows) => (seenAtNotify = rows.map((row) => row.message_content ?? "")));
    });

    expect(await receive("/pictures/chats/2026/05/abc.png")).toBe("stored");

    const params = { MemberId: 5, Mobile: peer.mobile };
    expect(lookup).toHaveBeenCalledWith(
      Endpoints.GetMemberByIdOrMobile,
      signedWith(params, "s4lt"),
    );
    const row = {
      my_id: "5",
      she_id: "9",
      she_name: "李导",
      she_mobile: peer.mobile,
      she_avatar: peer.avatar,
      message_content: "/pictures/chats/2026/05/abc.png",
      message_type: "2",
      status: "0",
      is_left: "1",
      create_time: "2026.05.01 09:30:05",
    };
    expect((await stored()).map((chat) => chat.toMap())).toEqual([row]);
    const [pending] = provider.getC2CMessageByUserId(peer.mobile);
    expect(pending).toMatchObject({ ...row, myAvatar: peer.avatar, galleryIndex: 0 });
    expect(seenAtNotify).toEqual([row.message_content]);
    expect(fired).toBe(1);
  });

  it("keeps a peer's messages in one pending list, in order, under the looked-up mobile", async () => {
    await Promise.all([receive("一", " 13800000009"), receive("二")]);
    const list = provider.getC2CMessageByUserId(peer.mobile);
    expect(list.map((chat) => chat.message_content)).toEqual(["一", "二"]);
    expect(provider.getC2CMessageByUserId(peer.mobile)).toBe(list);

    provider.removeC2CMessageByUserId(peer.mobile);
    const none = provider.getC2CMessageByUserId(peer.mobile);
    none.push(list[0]!);
    expect(provider.getC2CMessageByUserId(peer.mobile)).toEqual([]);
  });

  it("drops a message from a sender the service does not know", async () => {
    lookup.mockResolvedValue({ success: false, msg: "用户不存在", data: null });
    // Final, so the IM layer acknowledges it.
    await expect(provider.onRecvC2CTextMessage("m1", { userID: "1" }, "你好")).resolves.toBe(
      undefined,
    );
    expect(await stored()).toEqual([]);
    expect(provider.getC2CMessageByUserId(peer.mobile)).toEqual([]);
    expect(fired).toBe(0);
  });

  it("leaves a message with the relay while nobody is signed in", async () => {
    signedIn.mockResolvedValue(new UserModel());
    await expect(provider.onRecvC2CTextMessage("m1", { userID: "1" }, "你好")).rejects.toThrow();
    expect(lookup).not.toHaveBeenCalled();
    signedIn.mockResolvedValue(me);
    expect(await receive("你好")).toBe("stored");
  });
});

describe("a lookup that gets no answer", () => {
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
    expect(lookup).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000); // second try
    await vi.advanceTimersByTimeAsync(1999);
    expect(lookup).toHaveBeenCalledTimes(2); // the third waits 2 s
    await vi.advanceTimersByTimeAsync(1);
    expect(lookup).toHaveBeenCalledTimes(3);
    expect(await stored()).toEqual([]);
    expect(first.value).toBeNull();

    await vi.advanceTimersByTimeAsync(4000);
    expect((await stored()).map((chat) => chat.message_content).sort()).toEqual(["一", "二"]);
    expect(provider.getC2CMessageByUserId(peer.mobile).map((c) => c.message_content)).toEqual([
      "一",
      "二",
    ]);
    expect([first.value, second.value]).toEqual(["stored", "stored"]);
    expect(fired).toBe(2);
  });

  it("is tried again at once when the network returns", async () => {
    lookup.mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    const outcome = settled(receive("你好"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(lookup).toHaveBeenCalledTimes(2);
    networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(lookup).toHaveBeenCalledTimes(3);
    expect(outcome.value).toBe("stored");
    expect(await stored()).toHaveLength(1);
  });
});
