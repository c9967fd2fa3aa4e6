import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { config } from "../../config";
import { DBChatInfo } from "../../database/db_chat_info";
import { testDBProvider } from "../../database/test_db_provider";
import { ChatModel } from "../../models/chat_model";
import { UserModel } from "../../models/user_model";
import { chatLocation, loadData, previewText, reloadPeer, unreadBadge } from "./message_page_logic";

let directory: string;
let chats: DBChatInfo;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5 }));
  directory = mkdtempSync(join(tmpdir(), "tuvela-list-"));
  chats = new DBChatInfo(testDBProvider(directory));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

function message(sheId: string, time: string, content: string, fields: Partial<ChatModel> = {}) {
  return new ChatModel({
    my_id: "5",
    she_id: sheId,
    she_name: `导游${sheId}`,
    she_mobile: `1380000000${sheId}`,
    she_avatar: "default_avatar",
    message_content: content,
    message_type: "1",
    status: "1",
    is_left: "0",
    create_time: time,
    ...fields,
  });
}

it("has no rows without stored messages", async () => {
  expect((await loadData(chats)).rows).toEqual([]);
});

it("lists conversations by their newest message, with today's time of day and older dates", async () => {
  vi.spyOn(CommonHelper, "getDateTime").mockReturnValue("2026.05.02 18:00:00");
  for (const chat of [
    message("1", "2026.05.01 10:00:00", "甲的第一条"),
    message("2", "2026.05.01 11:00:00", "乙的第一条", { she_avatar: "/pictures/avatars/b.png" }),
    message("3", "2026.05.01 12:00:00", "丙", { is_left: "1" }),
    message("1", "2026.05.02 09:05:00", "/pictures/chats/2026/05/x.png", { message_type: "2" }),
    message("9", "2026.05.02 09:00:00", "另一位会员的", { my_id: "6" }),
  ]) {
    await chats.add(chat);
  }
  const { rows } = await loadData(chats);
  expect(
    rows.map(({ record, unread }) => [
      record.she_id,
      record.create_time,
      previewText(record),
      record.she_avatar,
      unread,
    ]),
  ).toEqual([
    ["1", "09:05", "[图片]", "default_avatar", 0],
    ["3", "2026.05.01", "丙", "default_avatar", 1],
    ["2", "2026.05.01", "乙的第一条", config.API_PREFIX + "/pictures/avatars/b.png", 0],
  ]);
});

it("puts a changed conversation where a full reload would, reading only that one", async () => {
  const clock = vi.spyOn(CommonHelper, "getDateTime").mockReturnValue("2026.05.02 18:00:00");
  for (const [peer, time] of [
    ["1", "2026.05.02 09:00:00"],
    ["2", "2026.05.02 10:00:00"],
    ["3", "2026.05.02 10:00:00"],
    ["4", "2026.05.02 11:00:00"],
  ] as const) {
    await chats.add(message(peer, time, "早", { is_left: "1" }));
  }
  let list = await loadData(chats);
  const read = vi.spyOn(chats, "getConversationList");
  // A new message to the oldest, one in the same second as others, a chat seen, a new peer.
  const changes: [string, () => Promise<unknown>][] = [
    ["1", () => chats.add(message("1", "2026.05.02 12:00:00", "新", { is_left: "1" }))],
    ["2", () => chats.add(message("2", "2026.05.02 10:00:00", "同秒", { is_left: "1" }))],
    ["4", () => chats.markRead("5", "4")],
    ["7", () => chats.add(message("7", "2026.05.02 08:00:00", "新人"))],
  ];
  for (const [peer, change] of changes) {
    await change();
    list = await reloadPeer(list, peer, chats);
    expect(list).toEqual(await loadData(chats));
  }
  expect(list.rows.map(({ record, unread }) => [record.she_id, unread])).toEqual([
    ["1", 2],
    ["4", 0],
    ["2", 2],
    ["3", 1],
    ["7", 0],
  ]);
  expect(read).toHaveBeenCalledTimes(changes.length); // only by the full reloads compared with

  clock.mockReturnValue("2026.05.03 08:00:00");
  list = await reloadPeer(list, "3", chats);
  expect(list.day).toBe("2026.05.03");
  expect(list.rows[0]?.record.create_time).toBe("2026.05.02");
});

it.each([
  [0, null],
  [1, "1"],
  [99, "99"],
  [100, "99+"],
])("shows %i unread as %j", (unread, badge) => {
  expect(unreadBadge(unread)).toBe(badge);
});

it("opens the chat with the row's peer", () => {
  expect(chatLocation("9", "13800000009")).toBe("/chatPage?friendId=9&friendMobile=13800000009");
});
