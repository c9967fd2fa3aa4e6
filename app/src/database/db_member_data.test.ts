/*
 * Runs the member deletion against a real SQLite file in a fresh temporary directory for each
 * test. The seeding, the deletion and the checks share one provider, so they all work on the same
 * migrated database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatModel } from "../models/chat_model";
import { UserModel } from "../models/user_model";
import { DBChatInfo } from "./db_chat_info";
import { DBMemberData } from "./db_member_data";
import { DBUserInfo } from "./db_user_info";
import { testDBProvider } from "./test_db_provider";

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "tuvela-member-data-"));
  // Opening the database logs its path and version, which would clutter the test output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

describe("DBMemberData", () => {
  it("deletes the member row and the member's rows of every per-member table, nobody else's", async () => {
    const provider = testDBProvider(directory);
    const chats = new DBChatInfo(provider);
    await new DBUserInfo(provider).add(new UserModel({ id: 7, mobile: "13800000007" }));
    // Member 7 owns two conversations and is the peer in member 8's. Ownership goes by my_id
    // alone, so the row 8, 7 must survive.
    for (const [my_id, she_id] of [
      ["7", "8"],
      ["7", "9"],
      ["8", "7"],
    ]) {
      await chats.add(new ChatModel({ my_id, she_id, message_content: "你好", create_time: "1" }));
    }
    // A later table kept per member, as the outbox is.
    const database = await provider.database;
    // No migration creates this table, so its rows for member 7 disappear only if the deletion
    // discovers tables from the schema itself.
    await database.run("CREATE TABLE chat_outbox (id INTEGER PRIMARY KEY, my_id TEXT, text TEXT)");
    await database.run("INSERT INTO chat_outbox (my_id, text) VALUES ('7', 'a'), ('8', 'b')");

    await new DBMemberData(provider).deleteMember(7);

    expect((await new DBUserInfo(provider).get()).id).toBeNull();
    expect(await chats.getListByMyList("7")).toEqual([]);
    expect((await chats.getListByMyList("8")).map((chat) => chat.she_id)).toEqual(["7"]);
    expect(await provider.query("SELECT my_id FROM chat_outbox")).toEqual([{ my_id: "8" }]);
  });
});
