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
import { chatLocation, loadData, previewText } from "./message_page_logic";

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

it("shows only the search row without stored messages", async () => {
  expect(await loadData(chats)).toEqual([new ChatModel()]);
});

it("lists peers by their first message, newest first, each with their newest message", async () => {
  for (const chat of [
    message("1", "2026.05.01 10:00:00", "甲的第一条"),
    message("2", "2026.05.01 11:00:00", "乙的第一条", { she_avatar: "/pictures/avatars/b.png" }),
    message("3", "2026.05.01 12:00:00", "丙"),
    message("1", "2026.05.02 09:00:00", "/pictures/chats/2026/05/x.png", { message_type: "2" }),
    message("9", "2026.05.02 09:00:00", "另一位会员的", { my_id: "6" }),
  ]) {
    await chats.add(chat);
  }
  const [search, ...rows] = await loadData(chats);
  expect(search).toEqual(new ChatModel());
  expect(
    rows.map((row) => [row.she_id, row.create_time, previewText(row), row.she_avatar]),
  ).toEqual([
    ["3", "2026.05.01", "丙", "default_avatar"],
    ["2", "2026.05.01", "乙的第一条", config.API_PREFIX + "/pictures/avatars/b.png"],
    ["1", "2026.05.02", "[图片]", "default_avatar"],
  ]);
});

it("opens the chat with the row's peer", () => {
  expect(chatLocation("9", "13800000009")).toBe("/chatPage?friendId=9&friendMobile=13800000009");
});
