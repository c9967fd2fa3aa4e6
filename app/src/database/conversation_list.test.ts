/*
 * Checks the kept conversation list of DBChatInfo against a second answer worked out from the
 * message rows. Each test gets its own temporary directory with a real SQLite file in it, removed
 * afterwards. The first test drives random writes from a fixed seed and, after each step, compares
 * the kept list with a full aggregation, as pairs of message id and unread count. The second
 * builds a file with only the first two migrations, opens it through DBProvider and checks the
 * list against numbers worked out by hand.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatModel } from "../models/chat_model";
import { nodeDriver } from "../platform/sqlite/node_driver";
import { serialDriver } from "../platform/sqlite/serial_database";
import { DBChatInfo } from "./db_chat_info";
import { DBMemberData } from "./db_member_data";
import { DBProvider } from "./db_provider";
import { migrate, migrations } from "./migrations";

let directory: string;
const openProvider = () => new DBProvider(serialDriver(nodeDriver(directory)));

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "tuvela-conversations-"));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

/** The conversation list aggregated over every message, as it was read before it was kept. */
async function reaggregated(provider: DBProvider, myId: string): Promise<[number, number][]> {
  // IS rather than = joins the peers, since she_id and create_time may both be null here and =
  // would drop those rows. Within the newest time the highest id wins; a row is unread when it was
  // received and its id lies above the peer's read_id, or above 0 when the chat was never marked
  // read.
  const rows = await provider.query(
    `WITH newest AS (
       SELECT she_id, MAX(create_time) AS last_time FROM chat_info WHERE my_id = ? GROUP BY she_id),
     last AS (
       SELECT c.she_id, MAX(c.id) AS id
       FROM chat_info c JOIN newest n ON c.she_id IS n.she_id AND c.create_time IS n.last_time
       WHERE c.my_id = ? GROUP BY c.she_id)
     SELECT c.id,
       (SELECT COUNT(*) FROM chat_info u
        WHERE u.my_id = c.my_id AND u.she_id IS c.she_id AND u.is_left = '1'
          AND u.id > COALESCE((SELECT r.read_id FROM chat_read r
                               WHERE r.my_id = c.my_id AND r.she_id IS c.she_id), 0)) AS unread
     FROM last l JOIN chat_info c ON c.id = l.id
     ORDER BY c.create_time desc, c.id desc`,
    [myId, myId],
  );
  return rows.map((row) => [Number(row.id), Number(row.unread)]);
}

const kept = async (chats: DBChatInfo, myId: string) =>
  (await chats.getConversationList(myId)).map(({ chat, unread }): [number, number] => [
    chat.id ?? 0,
    unread,
  ]);

/** A small deterministic generator, so a failing sequence is the same on the next run. */
function numbers(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    // The modulus keeps the state from 0 to 2^31 - 1, so the result runs from 0 to below - 1. With
    // seed 7 the first state is 1282168116, about 0.597 of the range, so the first next(2) gives 1
    // and step 0 works on member "2".
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * below);
  };
}

const message = (myId: string, sheId: string | null, time: string | null, left: boolean) =>
  new ChatModel({
    my_id: myId,
    she_id: sheId,
    she_name: "对方",
    message_content: "你好",
    message_type: "1",
    status: left ? "0" : "1",
    is_left: left ? "1" : "0",
    create_time: time,
  });

// Few seconds, so newest messages share their second; now and then a message without a time.
const timeOf = (second: number | null) =>
  second === null ? null : `2021.07.05 10:00:${String(second).padStart(2, "0")}`;

describe("the kept conversation list", () => {
  it("equals the list aggregated over every message through adds, reads, stamps and deletes", async () => {
    const provider = openProvider();
    const chats = new DBChatInfo(provider);
    const next = numbers(7);
    const peers = ["A", "B", "C", "D", null];
    const members = ["1", "2"];
    const ids: number[] = [];
    for (let step = 0; step < 400; step++) {
      const myId = members[next(2)] ?? "1";
      const sheId = peers[next(peers.length)] ?? null;
      const kind = next(10);
      if (kind < 5) {
        const time = timeOf(next(12) === 0 ? null : next(20));
        ids.push(await chats.add(message(myId, sheId, time, next(2) === 0)));
      } else if (kind < 7 && sheId !== null) {
        // markRead compares she_id with =, which matches no null, so a null peer is passed over
        // here and its draw falls through to the outgoing branch once ids holds something.
        await chats.markRead(myId, sheId);
      } else if (kind < 8 && ids.length > 0) {
        // A sent message takes the relay's stamp, earlier or later than the phone's time.
        const mine = new ChatModel({
          ...message(myId, sheId, timeOf(next(20)), false),
          send_state: "sending",
          client_msg_id: `c${step}`,
        });
        ids.push(await chats.addOutgoing(mine));
        // The stamp changes the create_time of a stored row, so the peer's newest message may
        // become another one without any insert or delete.
        await chats.setSendState(`c${step}`, "sent", timeOf(next(20)));
      } else if (kind < 9 && ids.length > 0) {
        const [id] = ids.splice(next(ids.length), 1);
        // Deleted directly in SQL, so the kept list can follow only through the triggers.
        await provider.run("DELETE FROM chat_info WHERE id = ?", [id ?? 0]);
      } else if (step % 97 === 0) {
        await new DBMemberData(provider).deleteMember(myId);
      }
      for (const member of members) {
        expect(await kept(chats, member), `step ${step}, member ${member}`).toEqual(
          await reaggregated(provider, member),
        );
      }
    }
    const total = (await reaggregated(provider, "1")).reduce((sum, [, unread]) => sum + unread, 0);
    expect(await chats.unreadTotal("1")).toBe(total);
  });

  it("is made from the history of a file of the version before, with what was read", async () => {
    const before = serialDriver(nodeDriver(directory));
    const old = await before.open("tuvela.db");
    await migrate(old, migrations.slice(0, 2));
    const insert = (sheId: string, time: string, left: string) =>
      old.run(
        "INSERT INTO chat_info (my_id, she_id, message_content, is_left, create_time) VALUES ('5', ?, '旧', ?, ?)",
        [sheId, left, time],
      );
    await insert("9", "2021.07.05 10:00:00", "1");
    await insert("9", "2021.07.05 10:00:01", "1");
    await insert("8", "2021.07.05 11:00:00", "1");
    // Peer 9 is read up to row 1, so only row 2 is unread; peer 8 has no chat_read row, so its row
    // 3 is counted from 0.
    await old.run("INSERT INTO chat_read (my_id, she_id, read_id) VALUES ('5', '9', 1)");

    const provider = openProvider();
    const chats = new DBChatInfo(provider);
    expect(await kept(chats, "5")).toEqual([
      [3, 1],
      [2, 1],
    ]);
    expect(await kept(chats, "5")).toEqual(await reaggregated(provider, "5"));

    // Row 4 joins row 2 as unread for peer 9, which gives 2, and with the single one of peer 8 the
    // total is 3.
    await chats.add(message("5", "9", "2021.07.05 12:00:00", true));
    expect(await chats.getConversation("5", "9")).toMatchObject({ chat: { id: 4 }, unread: 2 });
    expect(await chats.getConversation("5", "7")).toBeUndefined();
    expect(await chats.unreadTotal("5")).toBe(3);
  });
});
