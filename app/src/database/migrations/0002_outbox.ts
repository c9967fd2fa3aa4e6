import type { Migration } from "./migration";

/**
 * The outbox and what the chat screens count and skip:
 * - `send_state` of a member's own message: "sending" until the relay answers, then "sent" or
 *   "failed"; none on received messages and on those stored before (they were stored once sent);
 * - `client_msg_id`, made when the message is created: a resend carries the same one, and a
 *   received message with a known one is not stored twice;
 * - the picked file of a picture still to be uploaded, until it is;
 * - the relay's message IDs already stored, so a delivery repeated after a reload is acknowledged
 *   without storing it again;
 * - per conversation, the newest message the member has seen there; existing history counts as seen.
 */
export const outbox: Migration = {
  version: 2,
  async up(database) {
    await database.run(
      "CREATE INDEX IF NOT EXISTS chat_info_peer_time ON chat_info (my_id, she_id, create_time)",
    );
    await database.run("ALTER TABLE chat_info ADD COLUMN send_state TEXT");
    await database.run("ALTER TABLE chat_info ADD COLUMN client_msg_id TEXT");
    await database.run(
      "CREATE UNIQUE INDEX chat_info_client_msg ON chat_info (my_id, is_left, client_msg_id) WHERE client_msg_id IS NOT NULL",
    );
    await database.run(
      "CREATE INDEX chat_info_outbox ON chat_info (my_id, send_state) WHERE send_state = 'sending'",
    );
    await database.run(
      "CREATE TABLE outbox_picture (client_msg_id TEXT NOT NULL PRIMARY KEY, my_id TEXT, data_url TEXT NOT NULL)",
    );
    await database.run(
      "CREATE TABLE seen_message (msg_id TEXT NOT NULL PRIMARY KEY, seen_at INTEGER NOT NULL)",
    );
    await database.run("CREATE INDEX seen_message_time ON seen_message (seen_at)");
    await database.run(
      "CREATE TABLE chat_read (my_id TEXT NOT NULL, she_id TEXT NOT NULL, read_id INTEGER NOT NULL, PRIMARY KEY (my_id, she_id))",
    );
    await database.run(
      "INSERT INTO chat_read (my_id, she_id, read_id) SELECT my_id, she_id, MAX(id) FROM chat_info WHERE my_id IS NOT NULL AND she_id IS NOT NULL GROUP BY my_id, she_id",
    );
  },
};
