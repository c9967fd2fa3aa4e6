/*
 * Checks the logic behind the chat page: the peer's card before and after the lookup, the building
 * of an outgoing message, the trimming of typed text, and the viewer's picture order. The
 * signed-in member and the toast are replaced before each test, the HTTP call and the clock only
 * in the tests that need them, and all of them are restored afterwards.
 */
import { Endpoints } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import { ChatModel } from "../../models/chat_model";
import { UserModel } from "../../models/user_model";
import { signedWith } from "../../test_signing";
import { CommonWidget } from "../widgets/common_widget";
import { galleryOf } from "./chat_messages";
import {
  loadPeer,
  newClientMsgID,
  outgoingMessage,
  peerFromHistory,
  textToSend,
} from "./chat_page_logic";

/**
 * The id comes back below as MemberId 5 and as my_id "5", and the salt is the one the expected
 * signature is made with.
 */
const me = new UserModel({ id: 5, avatar: "/pictures/avatars/me.png", salt: "s4lt" });

let toast: ReturnType<typeof vi.fn<(message: string) => void>>;

beforeEach(() => {
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(me);
  // A new mock for each test, so the recorded toasts are that test's alone.
  toast = vi.fn();
  vi.spyOn(CommonWidget, "showToast").mockImplementation(toast);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the peer before the lookup answers", () => {
  const stored = new ChatModel({
    she_name: "李导",
    she_avatar: "/a.png",
    she_mobile: "13800000009",
  });

  // The route's number wins over the stored one, and an empty one falls back to the history: ""
  // gives 13800000009, while 13900000009 stays although the stored message says otherwise. Name
  // and avatar come from the history alone, hence null without one.
  it.each([
    [
      "the newest stored message",
      [stored],
      "",
      { name: "李导", avatar: "/a.png", mobile: "13800000009" },
    ],
    [
      "the route's number first",
      [stored],
      "13900000009",
      { name: "李导", avatar: "/a.png", mobile: "13900000009" },
    ],
    ["nothing stored", [], "13900000009", { name: null, avatar: null, mobile: "13900000009" }],
  ])("comes from %s", (_case, history, mobile, card) => {
    expect(peerFromHistory(history, mobile)).toEqual(card);
  });
});

describe("the peer lookup", () => {
  it("asks by id, signed; no answer means again, a refusal is told", async () => {
    const post = vi.spyOn(HttpUtils, "post").mockResolvedValueOnce({
      success: true,
      msg: "",
      data: { id: 9, mobile: "13800000009", trueName: "李导", avatar: "/a.png", tuVelaId: "T" },
    });
    expect(await loadPeer(9)).toMatchObject({ trueName: "李导", mobile: "13800000009" });
    const params = { MemberId: 5, FriendId: 9 };
    expect(post).toHaveBeenCalledWith(Endpoints.GetMemberByIdOrMobile, signedWith(params, "s4lt"));

    // Queued in call order: null stands for no answer and gives "again", the refusal gives null.
    // The toast list holds one entry, so the missing answer stayed silent.
    post
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ success: false, msg: "用户不存在", data: null });
    expect(await loadPeer(0)).toBe("again");
    expect(await loadPeer(0)).toBeNull();
    expect(toast.mock.calls).toEqual([["用户不存在"]]);
  });
});

describe("a new message of the member", () => {
  it("is sending, on the right, with a client message ID of its own", () => {
    vi.spyOn(CommonHelper, "getDateTime").mockReturnValue("2026.05.01 12:00:00");
    const peer = { name: "李导", avatar: "/a.png", mobile: "13800000009" };
    // With the clock fixed and equal arguments, the client message ID is what has to tell the two
    // messages apart.
    const first = outgoingMessage(me, 9, peer, "你好", "1");
    const second = outgoingMessage(me, 9, peer, "你好", "1");
    expect(first.toMap()).toEqual({
      my_id: "5",
      she_id: "9",
      she_name: "李导",
      she_mobile: "13800000009",
      she_avatar: "/a.png",
      message_content: "你好",
      message_type: "1",
      status: "1",
      is_left: "0",
      create_time: "2026.05.01 12:00:00",
      send_state: "sending",
      client_msg_id: first.client_msg_id,
    });
    // The form of a random UUID: version digit 4, and a variant digit of 8, 9, a or b.
    expect(first.client_msg_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(second.client_msg_id).not.toBe(first.client_msg_id);
    expect(new Set(Array.from({ length: 200 }, newClientMsgID)).size).toBe(200);
  });

  // Outer whitespace is cut off, and null means there is nothing to send.
  it.each([
    ["  你好 \n", "你好"],
    ["   ", null],
    ["", null],
  ])("from the input %j sends %j", (input, text) => {
    expect(textToSend(input)).toBe(text);
  });
});

describe("the viewer's pictures", () => {
  it("are the chat's pictures oldest first, a picture still to upload by its picked file", () => {
    const newestFirst = [
      new ChatModel({ message_type: "2", local_picture: "data:image/png;base64,AA" }),
      new ChatModel({ message_type: "1", message_content: "文字" }),
      new ChatModel({ message_type: "2", message_content: "/pictures/chats/2026/05/a.png" }),
    ];
    expect(galleryOf(newestFirst)).toEqual([
      { tag: "tag0", url: config.API_PREFIX + "/pictures/chats/2026/05/a.png" },
      { tag: "tag1", url: "data:image/png;base64,AA" },
    ]);
    // The list is walked from its end: the picture at index 2 becomes page 0 and the one at index
    // 0 page 1. The text at index 1 is skipped, so its 0 is just the untouched default, not a
    // page.
    expect(newestFirst.map((chat) => chat.galleryIndex)).toEqual([1, 0, 0]);
  });
});
