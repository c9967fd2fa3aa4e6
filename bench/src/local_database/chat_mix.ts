import { DBChatInfo } from "../../../app/src/database/db_chat_info";
import type { DBProvider } from "../../../app/src/database/db_provider";
import { ChatModel } from "../../../app/src/models/chat_model";
import { fixtureChats, MY_ID, PEER_COUNT, peerId } from "./chat_fixture.ts";

// The app's own queries, run the same way on either engine: the caller hands in a DBProvider over
// the wasm database in its Worker or over better-sqlite3.

/** Loads the fixture in one transaction (the app itself never bulk-loads; only the setup does). */
export async function seedChats(provider: DBProvider): Promise<number> {
  const database = await provider.database;
  const chats = new DBChatInfo(provider);
  await database.run("BEGIN");
  const adds = fixtureChats().map((chat) => chats.add(chat));
  await Promise.all(adds);
  await database.run("COMMIT");
  const [row] = await provider.query("SELECT count(*) AS n FROM chat_info");
  return Number(row?.n ?? 0);
}

/** The conversation list as its screen built it before it had one query: two lists joined. */
export async function conversationFromLists(chats: DBChatInfo, myId: string): Promise<ChatModel[]> {
  const peers = await chats.getListByMyId(myId);
  const messages = await chats.getListByMyList(myId);
  return peers.flatMap((peer) => messages.find((chat) => chat.she_id === peer.she_id) ?? []);
}

const byPeer = (chats: ChatModel[]) =>
  JSON.stringify([...chats].sort((a, b) => String(a.she_id).localeCompare(String(b.she_id))));

/**
 * Whether the one-query conversation list holds the same newest message of each peer as the two
 * lists joined, and how many rows. The two lists order peers by their first message, the
 * conversation list by their newest, so the rows are compared peer by peer.
 */
export async function sameConversationList(
  provider: DBProvider,
): Promise<{ equal: boolean; rows: number }> {
  const chats = new DBChatInfo(provider);
  const before = await conversationFromLists(chats, MY_ID);
  const now = (await chats.getConversationList(MY_ID)).map(({ chat }) => chat);
  return { equal: byPeer(before) === byPeer(now), rows: now.length };
}

export interface MixTimes {
  /** One call each, in ms. */
  getListPage: number[];
  getConversationList: number[];
  add: number[];
  getListByMyId: number[];
  getListByMyList: number[];
  conversationFromLists: number[];
  /** What the app runs in one round (pages, conversation lists, adds), in ms. */
  total: number;
}

const PAGE_CALLS = 30;
const LIST_CALLS = 3;
const ADD_CALLS = 20;

async function timed<T>(into: number[], run: () => Promise<T>): Promise<number> {
  const started = performance.now();
  await run();
  const spent = performance.now() - started;
  into.push(spent);
  return spent;
}

/**
 * One round of what the app does: opening 30 chats (their newest 30), the conversation list a
 * few times and 20 new messages stored one by one. Beside it, not counted in the total, the
 * peer list, the full history and the conversation list as two lists joined.
 */
export async function runMix(provider: DBProvider, round: number): Promise<MixTimes> {
  const chats = new DBChatInfo(provider);
  const times: MixTimes = {
    getListPage: [],
    getConversationList: [],
    add: [],
    getListByMyId: [],
    getListByMyList: [],
    conversationFromLists: [],
    total: 0,
  };
  for (let i = 0; i < PAGE_CALLS; i++) {
    const peer = peerId((round * 7919 + i * 104_729) % PEER_COUNT);
    times.total += await timed(times.getListPage, () => chats.getListPage(MY_ID, peer));
  }
  for (let i = 0; i < LIST_CALLS; i++) {
    times.total += await timed(times.getConversationList, () => chats.getConversationList(MY_ID));
    await timed(times.getListByMyId, () => chats.getListByMyId(MY_ID));
    await timed(times.getListByMyList, () => chats.getListByMyList(MY_ID));
    await timed(times.conversationFromLists, () => conversationFromLists(chats, MY_ID));
  }
  for (let i = 0; i < ADD_CALLS; i++) {
    const chat = new ChatModel({
      my_id: MY_ID,
      she_id: peerId(i),
      she_name: `导游${i}`,
      she_mobile: String(13_900_000_000 + i),
      she_avatar: "default_avatar",
      message_content: "好的，明天见",
      message_type: "1",
      status: "1",
      is_left: "0",
      create_time: "2026.12.31 23:59:59",
    });
    times.total += await timed(times.add, () => chats.add(chat));
  }
  return times;
}
