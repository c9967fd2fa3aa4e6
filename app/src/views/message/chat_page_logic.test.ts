import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Endpoints } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import { DBChatInfo } from "../../database/db_chat_info";
import { testDBProvider } from "../../database/test_db_provider";
import { ChatModel } from "../../models/chat_model";
import { UserModel } from "../../models/user_model";
import type { AssetEntity } from "../../platform";
import { ChatProvider } from "../../provider/chat_provider";
import { eventBus, MessageEvent } from "../../util/event_bus";
import { CommonWidget } from "../widgets/common_widget";
import { ChatMessages } from "./chat_messages";
import {
  _insertMessage,
  _updateFile,
  loadChatData,
  loadPeer,
  takePending,
  textToSend,
} from "./chat_page_logic";
import { signedWith } from "../../test_signing";

const me = new UserModel({ id: 5, avatar: "/pictures/avatars/me.png", salt: "s4lt" });
const peer = new UserModel({ id: 9, mobile: "13800000009", trueName: "李导", avatar: "/new.png" });

let directory: string;
let chats: DBChatInfo;
let toast: ReturnType<typeof vi.fn<(message: string) => void>>;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(me);
  toast = vi.fn();
  vi.spyOn(CommonWidget, "showToast").mockImplementation(toast);
  directory = mkdtempSync(join(tmpdir(), "tuvela-chat-page-"));
  chats = new DBChatInfo(testDBProvider(directory));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

function stored(index: number, type = "1") {
  const second = String(index).padStart(2, "0");
  return new ChatModel({
    my_id: "5",
    she_id: "9",
    she_avatar: "/old.png",
    message_content: type === "2" ? `/pictures/chats/2026/05/${second}.png` : `第${index}条`,
    message_type: type,
    is_left: index % 2 === 0 ? "1" : "0",
    create_time: `2026.05.01 10:00:${second}`,
  });
}

describe("the history", () => {
  it("shows the newest 30 messages, newest first, with today's avatars and numbered pictures", async () => {
    for (let index = 0; index < 45; index++)
      await chats.add(stored(index, index >= 43 ? "2" : "1"));
    await chats.add(new ChatModel({ ...stored(50), she_id: "8" }));
    const messages = new ChatMessages();
    await loadChatData(messages, 9, peer, chats);

    expect(messages.bubbles).toHaveLength(30);
    expect(messages.bubbles.map((chat) => chat.create_time?.slice(-2))).toEqual(
      Array.from({ length: 30 }, (_, i) => String(44 - i).padStart(2, "0")),
    );
    expect(
      messages.bubbles.every((c) => c.she_avatar === "/new.png" && c.myAvatar === me.avatar),
    ).toBe(true);
    expect(messages.bubbles.slice(0, 2).map((chat) => chat.galleryIndex)).toEqual([0, 1]);
    expect(messages.pictures).toEqual([
      { tag: "tag0", url: config.API_PREFIX + "/pictures/chats/2026/05/44.png" },
      { tag: "tag1", url: config.API_PREFIX + "/pictures/chats/2026/05/43.png" },
    ]);
  });
});

describe("pending messages", () => {
  it("are taken once, oldest first, to the bottom; another peer's stay pending", () => {
    const provider = new ChatProvider({ onNetworkReturn: () => () => undefined });
    const incoming = (content: string, mobile = peer.mobile) =>
      new ChatModel({ she_mobile: mobile, message_content: content, message_type: "1" });
    provider.updateC2CMessageByUserId(incoming("一"));
    provider.updateC2CMessageByUserId(incoming("二"));
    provider.updateC2CMessageByUserId(incoming("别人的", "13800000008"));
    const messages = new ChatMessages();
    messages.insert(new ChatModel({ message_content: "早先的", message_type: "1" }));

    expect(takePending(messages, provider, "13800000009")).toBe(true);
    expect(takePending(messages, provider, "13800000009")).toBe(false);
    expect(messages.bubbles.map((chat) => chat.message_content)).toEqual(["二", "一", "早先的"]);
    expect(provider.getC2CMessageByUserId("13800000008")).toHaveLength(1);
  });
});

describe("a sent message", () => {
  it("is stored as sent, shown at the bottom and announced", async () => {
    vi.spyOn(CommonHelper, "getDateTime").mockReturnValue("2026.05.01 12:00:00");
    let fired = 0;
    const subscription = eventBus.on(MessageEvent, () => fired++);
    const messages = new ChatMessages();
    messages.insert(new ChatModel({ message_content: "旧", message_type: "1" }));

    await _insertMessage(messages, 9, peer, "/pictures/chats/2026/05/p.png", "2", chats);
    await Promise.resolve();
    subscription.cancel();

    const row = {
      my_id: "5",
      she_id: "9",
      she_name: "李导",
      she_mobile: "13800000009",
      she_avatar: "/new.png",
      message_content: "/pictures/chats/2026/05/p.png",
      message_type: "2",
      status: "1",
      is_left: "0",
      create_time: "2026.05.01 12:00:00",
    };
    expect((await chats.getListPage("5", "9")).map((chat) => chat.toMap())).toEqual([row]);
    expect(messages.bubbles[0]).toMatchObject({ ...row, myAvatar: me.avatar, galleryIndex: 0 });
    expect(messages.pictures).toHaveLength(1);
    expect(fired).toBe(1);
  });

  it.each([
    ["  你好 \n", "你好"],
    ["   ", null],
    ["", null],
  ])("from the input %j sends %j", (input, text) => {
    expect(textToSend(input)).toBe(text);
  });
});

describe("the peer lookup", () => {
  it("asks by id, signed, and toasts a failure", async () => {
    const post = vi.spyOn(HttpUtils, "post").mockResolvedValueOnce({
      success: true,
      msg: "",
      data: { id: 9, mobile: "13800000009", trueName: "李导", avatar: "/a.png", tuVelaId: "T" },
    });
    expect(await loadPeer(9)).toMatchObject({ trueName: "李导", mobile: "13800000009" });
    const params = { MemberId: 5, FriendId: 9 };
    expect(post).toHaveBeenCalledWith(Endpoints.GetMemberByIdOrMobile, signedWith(params, "s4lt"));

    post
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ success: false, msg: "用户不存在", data: null });
    expect(await loadPeer(0)).toBeNull();
    expect(await loadPeer(0)).toBeNull();
    expect(toast.mock.calls).toEqual([["请检查网络是否链接"], ["用户不存在"]]);
  });
});

describe("a picture upload", () => {
  const picked = (bytes: number[]): AssetEntity => ({
    id: String(bytes[0]),
    type: "image",
    title: "p.jpg",
    mimeType: "image/jpeg",
    size: bytes.length,
    thumbnailUrl: () => "",
    originUrl: () => "",
    readBytes: () => Promise.resolve(new Uint8Array(bytes)),
  });

  it("sends one signed form with a Files part per picture, in selection order", async () => {
    const upload = vi
      .spyOn(HttpUtils, "postFormData")
      .mockResolvedValue({ success: true, msg: "", data: ["/a.png", "/b.png", "/c.png"] });
    const paths = await _updateFile([picked([3]), picked([1, 1]), picked([2, 2, 2])]);
    expect(paths).toEqual(["/a.png", "/b.png", "/c.png"]);

    const [endpoint, params, files = []] = upload.mock.calls[0] ?? [];
    expect(endpoint).toBe(Endpoints.ChatUpdateFile);
    expect(params).toEqual(signedWith({ MemberId: 5 }, "s4lt"));
    expect(files.map((part) => [part.field, part.file.size])).toEqual([
      ["Files", 1],
      ["Files", 2],
      ["Files", 3],
    ]);
  });

  it.each([
    ["no answer", null, ["请检查网络是否链接"]],
    ["a refusal", { success: false, msg: "请上传有效的图片", data: null }, ["请上传有效的图片"]],
  ])("shows why nothing is sent after %s", async (_case, answer, toasts) => {
    vi.spyOn(HttpUtils, "postFormData").mockResolvedValue(answer);
    expect(await _updateFile([picked([1])])).toBeNull();
    expect(toast.mock.calls).toEqual([toasts]);
  });

  it("sends nothing for an empty selection", async () => {
    const upload = vi.spyOn(HttpUtils, "postFormData");
    expect(await _updateFile([])).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });
});
