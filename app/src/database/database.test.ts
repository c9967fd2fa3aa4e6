/*
 * Runs DBProvider, DBUserInfo and DBChatInfo against real SQLite files, in one temporary directory
 * per test. Tests that look at the file itself open it with better-sqlite3 beside the provider: to
 * build an old-version file before the provider opens it, or read-only to see tables and
 * user_version afterwards. The provider tests cover creating, upgrading and a failed upgrade; the
 * other two groups store models and read them back, often checking the order of the rows.
 * console.log is replaced by a spy throughout, which keeps the output quiet and lets the first
 * test assert the provider's messages.
 */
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
/**
 * Each call makes a new provider over the same directory, so a second call within a test stands
 * for a later start on the same file.
 */
const openProvider = () => new DBProvider(serialDriver(nodeDriver(directory)));

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "tuvela-db-"));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Without an ORDER BY the names come as sqlite_master lists them, here in creation order, and the
 * comparisons below depend on it. The filter drops SQLite's own tables, such as sqlite_sequence.
 */
const tablesOf = (file: Database.Database) =>
  file
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all();

describe("DBProvider", () => {
  it("creates a new file at the newest version, and reopens the same file later", async () => {
    await new DBUserInfo(openProvider()).add(new UserModel({ id: 7 }));
    expect(console.log).toHaveBeenCalledWith(join(directory, "tuvela.db"));
    expect(console.log).toHaveBeenCalledWith("db created version is 3");
    expect(console.log).toHaveBeenLastCalledWith("open db opened");

    const file = new Database(join(directory, "tuvela.db"), { readonly: true });
    expect(tablesOf(file)).toEqual([
      "user_info",
      "chat_info",
      "outbox_picture",
      "seen_message",
      "chat_read",
      "chat_conversation",
    ]);
    expect(file.pragma("user_version", { simple: true })).toBe(3);
    file.close();

    // Forgets the calls of the first open but keeps console.log silenced; otherwise the last check
    // would meet the "db created" message logged earlier.
    vi.mocked(console.log).mockClear();
    expect((await new DBUserInfo(openProvider()).get()).id).toBe(7);
    expect(console.log).not.toHaveBeenCalledWith("db created version is 3");
  });

  it("brings a first-version file with history up to date, losing nothing and counting it as read", async () => {
    const old = new Database(join(directory, "tuvela.db"));
    // Setting user_version to 1 along with the two tables makes the provider meet an existing file
    // to upgrade, not a new one to create.
    old.exec(`${DBProvider.createSqlUser}; ${DBProvider.createSqlChat}; PRAGMA user_version = 1;`);
    old.prepare("INSERT INTO user_info (user_id, user_name) VALUES ('5', '甲')").run();
    const insert = old.prepare(
      "INSERT INTO chat_info (my_id, she_id, she_name, message_content, message_type, status, is_left, create_time) VALUES ('5', ?, '乙', ?, '1', ?, ?, ?)",
    );
    insert.run("9", "你好", "0", "1", "2021.07.05 10:00:00");
    insert.run("9", "在的", "1", "0", "2021.07.05 10:00:01");
    insert.run("8", "明天见", "0", "1", "2021.07.05 11:00:00");
    old.close();

    const provider = openProvider();
    const chats = new DBChatInfo(provider);
    expect((await new DBUserInfo(provider).get()).trueName).toBe("甲");
    const history = await chats.getListPage("5", "9");
    // Old rows keep a null send_state. The page query tests it with IS NOT 'sending', which is
    // true for null, so they are listed as ordinary stored messages.
    expect(history.map((chat) => [chat.message_content, chat.is_left, chat.send_state])).toEqual([
      ["在的", "0", null],
      ["你好", "1", null],
    ]);
    // Rows 1 and 3 were received, yet both peers show 0: the upgrade counts the history as read,
    // so old messages do not turn up as new ones.
    const conversations = await chats.getConversationList("5");
    expect(conversations.map(({ chat, unread }) => [chat.she_id, unread])).toEqual([
      ["8", 0],
      ["9", 0],
    ]);
    expect(await chats.unreadTotal("5")).toBe(0);

    const file = new Database(join(directory, "tuvela.db"), { readonly: true });
    expect(file.pragma("user_version", { simple: true })).toBe(3);
    expect(file.prepare("SELECT COUNT(*) FROM chat_info").pluck().get()).toBe(3);
    file.close();
  });

  it("rolls a failed step back whole and leaves the file at its version", async () => {
    const old = new Database(join(directory, "tuvela.db"));
    // A column the second step adds, made by hand: that step fails half-way.
    old.exec(
      `${DBProvider.createSqlUser}; ${DBProvider.createSqlChat}; ALTER TABLE chat_info ADD COLUMN client_msg_id TEXT; PRAGMA user_version = 1;`,
    );
    old.close();
    await expect(openProvider().database).rejects.toThrow(/duplicate column/);
    const file = new Database(join(directory, "tuvela.db"), { readonly: true });
    // Version and tables are checked together: a step committed in part, with new tables left
    // behind at version 1, would run into its own leftovers on the next open.
    expect(file.pragma("user_version", { simple: true })).toBe(1);
    expect(tablesOf(file)).toEqual(["user_info", "chat_info"]);
    file.close();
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

    // The number 4 comes back as the text "4", the balance of 30 does not come back, and udf1,
    // which the service left out, returns as the text "null" rather than as null.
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
    // Neither call is awaited before the other is issued. If the insert overtook the delete,
    // member 2 would be deleted as well and the last get would find nobody; the count of 1 shows
    // that only member 1 was there at the delete.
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

    // The name and avatar updates were given models without a mobile, so the new mobile still
    // being here shows that they leave that column alone.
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

  // A received message by default, with is_left "1"; tests that need one of the member's own
  // override it through a spread.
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
    // This is the newest message of all, but getListByMyId places A by its 10:00 message, so A
    // stays last; getConversationList would put A first.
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
    // The page runs from m44 down to m15 (44 - 29), leaving m14 to m0 for getOlderPage.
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

    // Numbers are passed where the column holds text; the ids are turned into decimal text first,
    // so 2 finds the rows of "2".
    expect((await chats.getListByMyList(2)).map((c) => c.my_id)).toEqual(["2", "2"]);
    expect((await chats.getListByMyId(2)).map((c) => c.she_id)).toEqual(["4", "3"]);
    expect((await chats.getListPage(2, 3)).map((c) => c.message_content)).toEqual([
      "current member",
    ]);
    // Null stays null in the query, and my_id = NULL is true for no row.
    expect(await chats.getListByMyList(null)).toEqual([]);
  });

  it("lists conversations by their newest message, newest first, with the unread since last open", async () => {
    // B's newest two share a second (b3 stored last); the clock went back for C; an earlier
    // member's row must not count; the member's own messages are never unread.
    const stored: [string, string, string, string, string][] = [
      ["1", "B", "2021.07.05 10:00:00", "b1", "1"],
      ["1", "A", "2021.07.05 10:00:00", "a1", "1"],
      ["1", "C", "2021.07.05 09:00:00", "c1", "1"],
      ["1", "A", "2021.07.05 12:00:00", "a2", "1"],
      ["1", "B", "2021.07.05 11:00:00", "b2", "1"],
      ["1", "B", "2021.07.05 11:00:00", "b3", "0"],
      ["1", "C", "2021.07.05 08:00:00", "c2", "1"],
      ["2", "A", "2021.07.05 13:00:00", "other member", "1"],
    ];
    for (const [myId, sheId, time, text, left] of stored)
      await chats.add(new ChatModel({ ...message(myId, sheId, time, text), is_left: left }));

    const rows = async () =>
      (await chats.getConversationList("1")).map(({ chat, unread }) => [
        chat.message_content,
        unread,
      ]);
    // A counts a1 and a2, B counts b1 and b2 without the member's own b3, and C counts c1 and c2.
    // C shows c1 because its time is later, though c2 was stored after it.
    expect(await rows()).toEqual([
      ["a2", 2],
      ["b3", 2],
      ["c1", 2],
    ]);
    expect(await chats.unreadTotal("1")).toBe(6);

    // Sets B's read_id to 6, the id of b3, so b1 and b2 drop out; with c3 added the total becomes
    // 3 + 2 + 0 = 5.
    await chats.markRead("1", "B");
    await chats.add(message("1", "C", "2021.07.05 12:30:00", "c3"));
    expect(await rows()).toEqual([
      ["c3", 3],
      ["a2", 2],
      ["b3", 0],
    ]);
    expect(await chats.unreadTotal("1")).toBe(5);
    expect(await chats.getConversationList("3")).toEqual([]);
  });

  it.each([
    [30, [30]],
    [31, [30, 1]],
    [60, [30, 30]],
    [75, [30, 30, 15]],
  ])("pages %i messages back to the first in pages of %j", async (count, pages) => {
    // Three to a second: the row id orders within it, also across a page boundary.
    for (let n = 0; n < count; n++) {
      // The value goes into the minutes place, which makes no difference to the order. With 31
      // messages the first page ends at m1, which shares its time with m0 and m2, so m0 is found
      // only through the id comparison in getOlderPage.
      const second = String(Math.floor(n / 3)).padStart(2, "0");
      await chats.add(message("1", "2", `2021.07.05 10:${second}:00`, `m${n}`));
    }
    const seen: string[] = [];
    const sizes: number[] = [];
    let page = await chats.getListPage("1", "2");
    // An empty page ends the walk. With exactly 30 messages the second query returns none, so
    // sizes stays [30] with no trailing 0.
    while (page.length > 0) {
      sizes.push(page.length);
      seen.push(...page.map((chat) => chat.message_content ?? ""));
      const oldest = page.at(-1);
      page = oldest ? await chats.getOlderPage("1", "2", oldest) : [];
    }
    expect(sizes).toEqual(pages);
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => `m${count - 1 - i}`));

    const [, second] = await chats.getListPage("1", "2");
    const from = second ? await chats.getListFrom("1", "2", second) : [];
    expect(from.map((chat) => chat.message_content)).toEqual([`m${count - 1}`, `m${count - 2}`]);
  });

  it("keeps messages still being sent at the bottom, in the order written", async () => {
    const mine = (text: string, time: string, send_state: "sending" | "sent") =>
      new ChatModel({ ...message("1", "2", time, text), is_left: "0", send_state });
    await chats.add(mine("在途一", "2021.07.05 10:00:05", "sending"));
    // Stored second but with an earlier time: ids, not times, order the messages being sent, so
    // this one still comes out first.
    await chats.add(mine("在途二", "2021.07.05 10:00:04", "sending"));
    await chats.add(mine("已发", "2021.07.05 10:00:06", "sent"));
    await chats.add(message("1", "2", "2021.07.05 10:00:07", "收到"));
    const newestFirst = ["在途二", "在途一", "收到", "已发"];
    expect((await chats.getListPage("1", "2")).map((c) => c.message_content)).toEqual(newestFirst);
    const from = await chats.getListFrom("1", "2", { create_time: "", id: 0 });
    expect(from.map((c) => c.message_content)).toEqual(newestFirst);
  });

  it("fills the newest page with messages still being sent first, then the newest stored", async () => {
    for (let n = 0; n < 35; n++) {
      await chats.add(message("1", "2", `2021.07.05 10:00:${String(n).padStart(2, "0")}`, `m${n}`));
    }
    for (const text of ["在途一", "在途二"]) {
      const mine = new ChatModel({
        ...message("1", "2", "2021.07.05 09:00:00", text),
        is_left: "0",
        send_state: "sending",
      });
      await chats.add(mine);
    }
    await chats.add(message("1", "3", "2021.07.05 11:00:00", "另一位"));
    const page = (await chats.getListPage("1", "2")).map((c) => c.message_content);
    // The two being sent take the first places despite their 09:00 time, leaving 28 of the 30 for
    // stored messages, m34 down to m7.
    expect(page).toEqual([
      "在途二",
      "在途一",
      ...Array.from({ length: 28 }, (_, i) => `m${34 - i}`),
    ]);
  });

  it("stores a received message once, whether its relay ID or its client ID comes again", async () => {
    const incoming = (text: string, clientMsgID: string | null) =>
      new ChatModel({
        ...message("1", "2", "2021.07.05 10:00:00", text),
        client_msg_id: clientMsgID,
      });
    expect(await chats.receive(incoming("一", "c1"), "m1", 1000)).toBe("stored");
    expect(await chats.receive(incoming("一", "c1"), "m1", 2000)).toBe("known");
    // The relay ID is new and is noted in seen_message, but client ID c1 is already stored, so the
    // insert into chat_info is ignored and the answer is "known".
    expect(await chats.receive(incoming("一", "c1"), "m1-again", 2000)).toBe("known");
    expect(await chats.receive(incoming("二", null), "m2", 3000)).toBe("stored");
    expect(await chats.receive(incoming("三", null), "m3", 3000)).toBe("stored");
    expect((await chats.getListPage("1", "2")).map((c) => c.message_content)).toEqual([
      "三",
      "二",
      "一",
    ]);

    // m1 was noted at 1000 and m1-again at 2000, both below 2500; the repeat of m1 at 2000 did not
    // move its time. m2 and m3, noted at 3000, stay.
    expect(await chats.pruneSeen(2500)).toBe(2);
    expect(await chats.isKnown("m1")).toBe(false);
    expect(await chats.isKnown("m3")).toBe(true);
  });

  it("keeps an outgoing picture's file until it is uploaded, and a sent message's relay stamp", async () => {
    // is_left has to be "0" here, since setSendState changes only the member's own rows.
    const outgoing = new ChatModel({
      ...message("1", "2", "2021.07.05 10:00:09", ""),
      is_left: "0",
      status: "1",
      message_type: "2",
      send_state: "sending",
      client_msg_id: "c1",
    });
    await chats.addOutgoing(outgoing, "data:image/png;base64,AAAA");
    expect(await chats.getOutbox("1")).toMatchObject([
      { client_msg_id: "c1", local_picture: "data:image/png;base64,AAAA" },
    ]);

    // Puts the path into message_content and removes the picture row in one transaction, so
    // local_picture is null from here on while the message still waits as "sending".
    await chats.setUploaded("c1", "/pictures/chats/x.png");
    // Takes the message out of the outbox, and the stamp ending in :07 replaces the phone's :09.
    await chats.setSendState("c1", "sent", "2021.07.05 10:00:07");
    expect(await chats.getOutbox("1")).toEqual([]);
    expect(await chats.getListPage("1", "2")).toMatchObject([
      {
        message_content: "/pictures/chats/x.png",
        local_picture: null,
        send_state: "sent",
        create_time: "2021.07.05 10:00:07",
      },
    ]);
  });

  it('reads back every stored column, a missing is_left as "null"', async () => {
    const sent = message("1", "2", "2021.07.05 10:00:00", "/pictures/chats/x.png");
    sent.is_left = null;
    await chats.add(sent);
    const [stored] = await chats.getListByMyList("1");
    // The id is 1 because this is the first row in a new file; the null is_left was stored as
    // text, so it does not come back as null.
    expect(stored).toEqual({ ...sent, is_left: "null", id: 1 });
  });
});
