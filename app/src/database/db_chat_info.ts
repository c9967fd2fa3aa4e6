import { ChatModel } from "../models/chat_model";
import { DBProvider } from "./db_provider";

const COLUMNS =
  "id, my_id, she_id, message_content, she_avatar, she_name, she_mobile, status, is_left, message_type, create_time";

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
    const rows = await this.provider.query(
      "SELECT DISTINCT she_id FROM chat_info WHERE my_id = ? ORDER BY create_time desc",
      [asText(myId)],
    );
    return rows.map((row) => ChatModel.fromDbMyMap(row));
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
