import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatModel } from "../models/chat_model";
import { UserModel } from "../models/user_model";
import { nodeDriver } from "../platform/sqlite/node_driver";
import { serialDriver } from "../platform/sqlite/serial_database";
import { DBChatInfo } from "./db_chat_info";
import { DBProvider } from "./db_provider";
import { DBUserInfo } from "./db_user_info";

let directory: string;
const openProvider = () => new DBProvider(serialDriver(nodeDriver(directory)));

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "tuvela-db-"));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

describe("DBProvider", () => {
  it("creates both tables once, in a new file, and reopens the same file later", async () => {
    await new DBUserInfo(openProvider()).add(new UserModel({ id: 7 }));
    expect(console.log).toHaveBeenCalledWith(join(directory, "tuvela.db"));
    expect(console.log).toHaveBeenCalledWith("db created version is 1");
    expect(console.log).toHaveBeenLastCalledWith("open db opened");

    const file = new Database(join(directory, "tuvela.db"), { readonly: true });
    const tables = file
      .prepare(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .pluck()
      .all();
    expect(tables).toEqual([DBProvider.createSqlUser, DBProvider.createSqlChat]);
    expect(file.pragma("user_version", { simple: true })).toBe(1);
    file.close();

    vi.mocked(console.log).mockClear();
    expect((await new DBUserInfo(openProvider()).get()).id).toBe(7);
    expect(console.log).not.toHaveBeenCalledWith("db created version is 1");
  });
});

describe("DBUserInfo", () => {
  it('keeps the member in text form: a key missing from the service reads back as "null"', async () => {
    const users = new DBUserInfo(openProvider());
    const fromService = UserModel.fromMap({
      id: 12,
      mobile: "13800000000",
      trueName: "途维用户0000",
      avatar: "default_avatar",
      salt: "s",
      balance: 30,
      companyId: 4,
      tuVelaId: "TV100012",
    });
    await users.add(fromService);

    expect(await users.get()).toEqual(
      new UserModel({
        id: 12,
        mobile: "13800000000",
        trueName: "途维用户0000",
        avatar: "default_avatar",
        salt: "s",
        companyId: "4",
        tuVelaId: "TV100012",
        udf1: "null",
      }),
    );
  });

  it("gives an all-none member when nobody is signed in", async () => {
    expect(await new DBUserInfo(openProvider()).get()).toEqual(new UserModel());
  });

  it("runs a sign-in's delete and insert in the order issued, without waiting in between", async () => {
    const users = new DBUserInfo(openProvider());
    await users.add(new UserModel({ id: 1 }));
    const deleting = users.deleteAll();
    const adding = users.add(new UserModel({ id: 2 }));
    expect(await deleting).toBe(1);
    await adding;
    expect((await users.get()).id).toBe(2);
  });

  it("changes only the member's own row, and nothing for an unknown id", async () => {
    const users = new DBUserInfo(openProvider());
    await users.add(new UserModel({ id: 5, mobile: "13800000005", trueName: "甲" }));

    expect(await users.updateUserMobile(new UserModel({ id: 99, mobile: "13900000099" }))).toBe(0);
    expect(await users.updateUserMobile(new UserModel({ id: 5, mobile: "13900000005" }))).toBe(1);
    expect(await users.updateUserName(new UserModel({ id: 5, trueName: "乙" }))).toBe(1);
    expect(await users.updateUserAvatar(new UserModel({ id: 5, avatar: "/pictures/a.png" }))).toBe(
      1,
    );

    expect(await users.get()).toMatchObject({
      id: 5,
      mobile: "13900000005",
      trueName: "乙",
      avatar: "/pictures/a.png",
    });
  });
});

describe("DBChatInfo", () => {
  let chats: DBChatInfo;
  beforeEach(() => {
    chats = new DBChatInfo(openProvider());
  });

  const message = (my_id: string, she_id: string, create_time: string, message_content = "") =>
    new ChatModel({
      my_id,
      she_id,
      she_name: "对方",
      she_mobile: "13800000001",
      she_avatar: "default_avatar",
      message_content,
      message_type: "1",
      status: "0",
      is_left: "1",
      create_time,
    });

  it("orders peers by their first message, newest first, whatever came later", async () => {
    await chats.add(message("1", "A", "2021.07.05 10:00:00"));
    await chats.add(message("1", "B", "2021.07.05 11:00:00"));
    await chats.add(message("1", "C", "2021.07.05 12:00:00"));
    await chats.add(message("1", "A", "2021.07.05 13:00:00"));

    const peers = await chats.getListByMyId("1");
    expect(peers.map((peer) => peer.she_id)).toEqual(["C", "B", "A"]);
    expect(peers[0]).toEqual(new ChatModel({ she_id: "C" }));
  });

  it("pages the newest 30 of 45 messages with a peer, newest first", async () => {
    for (let minute = 0; minute < 45; minute++) {
      const time = `2021.07.05 10:${String(minute).padStart(2, "0")}:00`;
      await chats.add(message("1", "2", time, `m${minute}`));
    }
    const page = await chats.getListPage("1", "2");
    expect(page.map((chat) => chat.message_content)).toEqual(
      Array.from({ length: 30 }, (_, i) => `m${44 - i}`),
    );
  });

  it("keeps messages of the same second in the order they were stored", async () => {
    for (const text of ["一", "二", "三"]) {
      await chats.add(message("1", "2", "2021.07.05 10:00:00", text));
    }
    const newestFirst = ["三", "二", "一"];
    expect((await chats.getListPage("1", "2")).map((c) => c.message_content)).toEqual(newestFirst);
    expect((await chats.getListByMyList("1")).map((c) => c.message_content)).toEqual(newestFirst);
  });

  it("keeps members apart by my_id", async () => {
    await chats.add(message("1", "3", "2021.07.05 10:00:00", "earlier member"));
    await chats.add(message("2", "3", "2021.07.05 11:00:00", "current member"));
    await chats.add(message("2", "4", "2021.07.05 12:00:00", "current member"));

    expect((await chats.getListByMyList(2)).map((c) => c.my_id)).toEqual(["2", "2"]);
    expect((await chats.getListByMyId(2)).map((c) => c.she_id)).toEqual(["4", "3"]);
    expect((await chats.getListPage(2, 3)).map((c) => c.message_content)).toEqual([
      "current member",
    ]);
    expect(await chats.getListByMyList(null)).toEqual([]);
  });

  it("gives the conversation list each peer's newest message in peer order, as the two lists would", async () => {
    // B and A start in the same second (B stored first); the clock went back for C; B's newest
    // two share a second; an earlier member's row must not count.
    const stored: [string, string, string, string][] = [
      ["1", "B", "2021.07.05 10:00:00", "b1"],
      ["1", "A", "2021.07.05 10:00:00", "a1"],
      ["1", "C", "2021.07.05 09:00:00", "c1"],
      ["1", "A", "2021.07.05 11:00:00", "a2"],
      ["1", "B", "2021.07.05 11:00:00", "b2"],
      ["1", "B", "2021.07.05 11:00:00", "b3"],
      ["1", "C", "2021.07.05 08:00:00", "c2"],
      ["2", "A", "2021.07.05 12:00:00", "other member"],
    ];
    for (const [myId, sheId, time, text] of stored)
      await chats.add(message(myId, sheId, time, text));

    expect((await chats.getListByMyId("1")).map((peer) => peer.she_id)).toEqual(["B", "A", "C"]);
    const conversations = await chats.getConversationList("1");
    expect(conversations.map((chat) => chat.message_content)).toEqual(["b3", "a2", "c1"]);
    const history = await chats.getListByMyList("1");
    const joined = (await chats.getListByMyId("1")).map((peer) =>
      history.find((chat) => chat.she_id === peer.she_id),
    );
    expect(conversations).toEqual(joined);
    expect(await chats.getConversationList("3")).toEqual([]);
  });

  it('reads back every stored column, a missing is_left as "null"', async () => {
    const sent = message("1", "2", "2021.07.05 10:00:00", "/pictures/chats/x.png");
    sent.is_left = null;
    await chats.add(sent);
    const [stored] = await chats.getListByMyList("1");
    expect(stored).toEqual({ ...sent, is_left: "null" });
  });
});
