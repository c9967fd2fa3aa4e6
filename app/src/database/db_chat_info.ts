import { ChatModel, type SendState } from "../models/chat_model";
import type { SqlRow } from "../platform/sqlite";
import { DBProvider, insertRow } from "./db_provider";

const COLUMNS =
  "id, my_id, she_id, message_content, she_avatar, she_name, she_mobile, status, is_left, message_type, create_time, send_state, client_msg_id";

const prefixed = (table: string) =>
  COLUMNS.split(", ")
    .map((column) => `${table}.${column}`)
    .join(", ");

/** A chat screen's rows: the columns plus the picked file of a picture still to be uploaded. */
const pageSelect = (indexedBy = "") => `SELECT ${prefixed("c")}, p.data_url AS local_picture
  FROM chat_info c ${indexedBy} LEFT JOIN outbox_picture p ON p.client_msg_id = c.client_msg_id`;
const PAGE_SELECT = pageSelect();

/** The conversations of a member, as kept by the triggers of `chat_conversation`. */
const CONVERSATION_SELECT = `SELECT ${prefixed("c")}, s.unread
  FROM chat_conversation s JOIN chat_info c ON c.id = s.last_id WHERE s.my_id = ?`;

/** Member ids are stored and compared as decimal text. */
type MemberId = string | number | null;
const asText = (id: MemberId) => (id === null ? null : String(id));

export const PAGE_SIZE = 30;

/**
 * A chat screen's order, newest first: messages still being sent stay at the bottom in the order
 * they were written (their time is this phone's until the relay's stamp replaces it). `c` is the
 * prefix of the columns ordered by, none for a query's own output.
 */
const pageOrder = (c: "c." | "") => `ORDER BY (${c}send_state IS 'sending') desc,
  CASE WHEN ${c}send_state IS 'sending' THEN '' ELSE ${c}create_time END desc, ${c}id desc`;
const PAGE_ORDER = pageOrder("c.");

/**
 * Stored messages newest first, and so conversations by their last: by time, then by row id
 * within the same second (as the index).
 */
const TIME_ORDER = "ORDER BY c.create_time desc, c.id desc";

/** A message's place on the time line: its time, then its row id within the same second. */
export interface TimePlace {
  create_time: string | null;
  id: number | null;
}

/** What became of a received message. */
export type ReceiveOutcome = "stored" | "known";

// Time stamps have whole seconds: the row id keeps messages of the same second in storage order.

/** Every message sent or received on this phone, for every member who signed in on it. */
export class DBChatInfo {
  constructor(private readonly provider: DBProvider = DBProvider.db) {}

  /** Resolves to the new row's id. */
  add(chat: ChatModel): Promise<number> {
    return this.provider.insert("chat_info", chat.toMap());
  }

  /** Every message of the member, newest first. */
  async getListByMyList(myId: MemberId): Promise<ChatModel[]> {
    const rows = await this.provider.query(
      `SELECT ${COLUMNS} FROM chat_info WHERE my_id = ? ORDER BY create_time desc, id desc`,
      [asText(myId)],
    );
    return rows.map((row) => ChatModel.fromDbMap(row));
  }

  /**
   * The member's peers, one entry each with only `she_id`: ordered by the time of the first
   * message with each peer, newest first, so later messages do not move a peer.
   */
  async getListByMyId(myId: MemberId): Promise<ChatModel[]> {
    // NOT INDEXED: the order rests on meeting the rows in storage order; the index would meet them
    // peer by peer, oldest time first, and order peers whose first messages share a second differently.
    const rows = await this.provider.query(
      "SELECT DISTINCT she_id FROM chat_info NOT INDEXED WHERE my_id = ? ORDER BY create_time desc",
      [asText(myId)],
    );
    return rows.map((row) => ChatModel.fromDbMyMap(row));
  }

  /**
   * The conversation list: each peer's newest message with the number of messages received since
   * the member last had that chat open, the most recent conversation first, so a new message
   * brings its conversation to the top.
   */
  async getConversationList(myId: MemberId): Promise<Conversation[]> {
    const rows = await this.provider.query(`${CONVERSATION_SELECT} ${TIME_ORDER}`, [asText(myId)]);
    return rows.map(conversationOf);
  }

  /** The conversation with one peer, as its row of the list shows it; none before a message. */
  async getConversation(myId: MemberId, sheId: MemberId): Promise<Conversation | undefined> {
    const rows = await this.provider.query(`${CONVERSATION_SELECT} AND s.she_id IS ?`, [
      asText(myId),
      asText(sheId),
    ]);
    return rows.map(conversationOf)[0];
  }

  /** The messages received since the member last had each chat open, over all conversations. */
  async unreadTotal(myId: MemberId): Promise<number> {
    const [row] = await this.provider.query(
      "SELECT COALESCE(SUM(unread), 0) AS unread FROM chat_conversation WHERE my_id = ?",
      [asText(myId)],
    );
    return Number(row?.unread ?? 0);
  }

  /** Everything stored with the peer so far counts as seen. */
  async markRead(myId: MemberId, sheId: MemberId): Promise<void> {
    await this.provider.run(
      `INSERT INTO chat_read (my_id, she_id, read_id)
       SELECT ?, ?, COALESCE(MAX(id), 0) FROM chat_info WHERE my_id = ? AND she_id = ?
       ON CONFLICT (my_id, she_id) DO UPDATE SET read_id = excluded.read_id`,
      [asText(myId), asText(sheId), asText(myId), asText(sheId)],
    );
  }

  /** The newest 30 messages with one peer, newest first. */
  async getListPage(myId: MemberId, sheId: MemberId): Promise<ChatModel[]> {
    // Each part read from its index, newest first, so that a long history is not sorted whole:
    // the few messages still being sent, and the newest stored ones.
    const rows = await this.provider.query(
      `SELECT * FROM (
         SELECT * FROM (${pageSelect("INDEXED BY chat_info_outbox")}
           WHERE c.my_id = ? AND c.send_state = 'sending' AND c.she_id = ?
           ORDER BY c.id desc LIMIT ${PAGE_SIZE})
         UNION ALL
         SELECT * FROM (${PAGE_SELECT}
           WHERE c.my_id = ? AND c.she_id = ? AND c.send_state IS NOT 'sending'
           ${TIME_ORDER} LIMIT ${PAGE_SIZE}))
       ${pageOrder("")} LIMIT ${PAGE_SIZE}`,
      [asText(myId), asText(sheId), asText(myId), asText(sheId)],
    );
    return rows.map((row) => ChatModel.fromDbMap(row));
  }

  /** The 30 messages with one peer just before `oldest`, newest first. */
  async getOlderPage(myId: MemberId, sheId: MemberId, oldest: TimePlace): Promise<ChatModel[]> {
    const rows = await this.provider.query(
      `${PAGE_SELECT} WHERE c.my_id = ? AND c.she_id = ?
         AND (c.create_time < ? OR (c.create_time = ? AND c.id < ?))
         AND c.send_state IS NOT 'sending'
       ${TIME_ORDER} LIMIT ${PAGE_SIZE}`,
      [asText(myId), asText(sheId), oldest.create_time, oldest.create_time, oldest.id],
    );
    return rows.map((row) => ChatModel.fromDbMap(row));
  }

  /** Every message with one peer from `oldest` on, newest first: a chat screen's rows, read again. */
  async getListFrom(myId: MemberId, sheId: MemberId, oldest: TimePlace): Promise<ChatModel[]> {
    const rows = await this.provider.query(
      `${PAGE_SELECT} WHERE c.my_id = ? AND c.she_id = ?
         AND (c.create_time > ? OR (c.create_time = ? AND c.id >= ?) OR c.send_state IS 'sending')
       ${PAGE_ORDER}`,
      [asText(myId), asText(sheId), oldest.create_time, oldest.create_time, oldest.id],
    );
    return rows.map((row) => ChatModel.fromDbMap(row));
  }

  /**
   * Stores a received message with its relay ID in one transaction. A message whose ID (or client
   * message ID) is already stored is "known" and not stored again.
   */
  receive(chat: ChatModel, msgID: string, now: number): Promise<ReceiveOutcome> {
    return this.provider.transaction(async (database) => {
      const seen = await database.run(
        "INSERT OR IGNORE INTO seen_message (msg_id, seen_at) VALUES (?, ?)",
        [msgID, now],
      );
      if (seen.changes === 0) return "known";
      const row = chat.toMap();
      const columns = Object.keys(row);
      const { changes } = await database.run(
        `INSERT OR IGNORE INTO chat_info (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
        Object.values(row),
      );
      return changes > 0 ? "stored" : "known";
    });
  }

  /** Whether a received message with this relay ID is stored already. */
  async isKnown(msgID: string): Promise<boolean> {
    const rows = await this.provider.query("SELECT 1 FROM seen_message WHERE msg_id = ?", [msgID]);
    return rows.length > 0;
  }

  /** Forgets the relay IDs stored before `before` (epoch ms). */
  async pruneSeen(before: number): Promise<number> {
    return (await this.provider.run("DELETE FROM seen_message WHERE seen_at < ?", [before]))
      .changes;
  }

  /** Stores a message of the member in the outbox, with the picked file of a picture to upload. */
  addOutgoing(chat: ChatModel, localPicture: string | null = null): Promise<number> {
    return this.provider.transaction(async (database) => {
      const id = await insertRow(database, "chat_info", chat.toMap());
      if (localPicture !== null && chat.client_msg_id !== null) {
        // Kept under the member, so that deleting a member's rows takes the file too.
        await insertRow(database, "outbox_picture", {
          client_msg_id: chat.client_msg_id,
          my_id: chat.my_id,
          data_url: localPicture,
        });
      }
      return id;
    });
  }

  /** The member's messages waiting to go out, oldest first. */
  async getOutbox(myId: MemberId): Promise<ChatModel[]> {
    const rows = await this.provider.query(
      `${PAGE_SELECT} WHERE c.my_id = ? AND c.send_state = 'sending' ORDER BY c.id`,
      [asText(myId)],
    );
    return rows.map((row) => ChatModel.fromDbMap(row));
  }

  /** The uploaded picture's path replaces the picked file. */
  async setUploaded(clientMsgID: string, path: string): Promise<void> {
    await this.provider.transaction(async (database) => {
      await database.run("UPDATE chat_info SET message_content = ? WHERE client_msg_id = ?", [
        path,
        clientMsgID,
      ]);
      await database.run("DELETE FROM outbox_picture WHERE client_msg_id = ?", [clientMsgID]);
    });
  }

  /** Sets a message's state; "sent" also takes the relay's time stamp. */
  async setSendState(
    clientMsgID: string,
    state: SendState,
    createTime: string | null = null,
  ): Promise<void> {
    await this.provider.run(
      "UPDATE chat_info SET send_state = ?, create_time = COALESCE(?, create_time) WHERE client_msg_id = ? AND is_left = '0'",
      [state, createTime, clientMsgID],
    );
  }
}

/** One conversation row: the newest message and how many arrived since the chat was last open. */
export interface Conversation {
  chat: ChatModel;
  unread: number;
}

const conversationOf = (row: SqlRow): Conversation => ({
  chat: ChatModel.fromDbMap(row),
  unread: Number(row.unread),
});
