import { ChatModel } from "../models/chat_model";
import { DBProvider } from "./db_provider";

const COLUMNS =
  "id, my_id, she_id, message_content, she_avatar, she_name, she_mobile, status, is_left, message_type, create_time";

const CONVERSATION_COLUMNS = COLUMNS.split(", ")
  .map((column) => `c.${column}`)
  .join(", ");

/** Member ids are stored and compared as decimal text. */
type MemberId = string | number | null;
const asText = (id: MemberId) => (id === null ? null : String(id));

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
   * The conversation list in one query: for each peer of `getListByMyId`, in that order, the first
   * message of that peer in `getListByMyList`, so the whole history never leaves the database.
   */
  async getConversationList(myId: MemberId): Promise<ChatModel[]> {
    const rows = await this.provider.query(
      `WITH peers AS (
         SELECT she_id, MIN(id) AS first_id, MAX(create_time) AS last_time
         FROM chat_info WHERE my_id = ? GROUP BY she_id),
       newest AS (
         SELECT c.she_id, MAX(c.id) AS id
         FROM chat_info c JOIN peers p ON c.she_id IS p.she_id AND c.create_time IS p.last_time
         WHERE c.my_id = ? GROUP BY c.she_id)
       SELECT ${CONVERSATION_COLUMNS}
       FROM peers p
       JOIN newest n ON n.she_id IS p.she_id
       JOIN chat_info f ON f.id = p.first_id
       JOIN chat_info c ON c.id = n.id
       ORDER BY f.create_time desc, p.first_id`,
      [asText(myId), asText(myId)],
    );
    return rows.map((row) => ChatModel.fromDbMap(row));
  }

  /** The newest 30 messages with one peer, newest first. */
  async getListPage(myId: MemberId, sheId: MemberId): Promise<ChatModel[]> {
    const rows = await this.provider.query(
      `SELECT ${COLUMNS} FROM chat_info WHERE my_id = ? and she_id=? ORDER BY create_time desc, id desc LIMIT 30 OFFSET 0`,
      [asText(myId), asText(sheId)],
    );
    return rows.map((row) => ChatModel.fromDbMap(row));
  }
}
