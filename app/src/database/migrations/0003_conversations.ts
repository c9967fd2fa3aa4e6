import type { Migration } from "./migration";

// A conversation's newest message: the latest time, then the highest row id within that second
// (no time counts as older than any). The index on (my_id, she_id, create_time) answers it.
const newestOf = (my: string, she: string) =>
  `(SELECT id FROM chat_info WHERE my_id = ${my} AND she_id IS ${she}
    ORDER BY create_time DESC, id DESC LIMIT 1)`;

const readIdOf = (my: string, she: string) =>
  `COALESCE((SELECT read_id FROM chat_read WHERE my_id = ${my} AND she_id IS ${she}), 0)`;

const ofPeer = (row: "new" | "old") => `my_id = ${row}.my_id AND she_id IS ${row}.she_id`;

/** Whether the message `row` is unread: received after the member last had its chat open. */
const unreadCase = (row: "new" | "old") =>
  `CASE WHEN ${row}.is_left = '1' AND ${row}.id > ${readIdOf(`${row}.my_id`, `${row}.she_id`)} THEN 1 ELSE 0 END`;

/**
 * The conversation list kept as rows, one per member and peer: the newest message's row id and
 * the number of messages received since that chat was last open. Triggers keep it right in the
 * same transaction as every write of a message or of a chat's read mark, so storing one message
 * touches only its own conversation instead of aggregating every message again. A message's
 * member, peer and direction are never changed once stored; its time is (a sent message takes
 * the relay's stamp). Rows without a member are never listed and get none.
 */
export const conversations: Migration = {
  version: 3,
  async up(database) {
    await database.run(
      "CREATE TABLE chat_conversation (my_id TEXT NOT NULL, she_id TEXT, last_id INTEGER, unread INTEGER NOT NULL)",
    );
    await database.run("CREATE INDEX chat_conversation_peer ON chat_conversation (my_id, she_id)");
    // The history stored so far, aggregated once.
    await database.run(
      `INSERT INTO chat_conversation (my_id, she_id, last_id, unread)
       SELECT g.my_id, g.she_id, ${newestOf("g.my_id", "g.she_id")},
         (SELECT COUNT(*) FROM chat_info u
          WHERE u.my_id = g.my_id AND u.she_id IS g.she_id AND u.is_left = '1'
            AND u.id > ${readIdOf("g.my_id", "g.she_id")})
       FROM (SELECT DISTINCT my_id, she_id FROM chat_info WHERE my_id IS NOT NULL) g`,
    );
    await database.run(
      `CREATE TRIGGER chat_conversation_add AFTER INSERT ON chat_info WHEN new.my_id IS NOT NULL
       BEGIN
         INSERT INTO chat_conversation (my_id, she_id, last_id, unread)
           SELECT new.my_id, new.she_id, new.id, 0
           WHERE NOT EXISTS (SELECT 1 FROM chat_conversation WHERE ${ofPeer("new")});
         UPDATE chat_conversation
           SET last_id = ${newestOf("new.my_id", "new.she_id")}, unread = unread + ${unreadCase("new")}
           WHERE ${ofPeer("new")};
       END`,
    );
    await database.run(
      `CREATE TRIGGER chat_conversation_time AFTER UPDATE OF create_time ON chat_info
       WHEN new.my_id IS NOT NULL
       BEGIN
         UPDATE chat_conversation SET last_id = ${newestOf("new.my_id", "new.she_id")}
           WHERE ${ofPeer("new")};
       END`,
    );
    await database.run(
      `CREATE TRIGGER chat_conversation_delete AFTER DELETE ON chat_info WHEN old.my_id IS NOT NULL
       BEGIN
         UPDATE chat_conversation SET unread = unread - ${unreadCase("old")} WHERE ${ofPeer("old")};
         UPDATE chat_conversation SET last_id = ${newestOf("old.my_id", "old.she_id")}
           WHERE ${ofPeer("old")} AND last_id = old.id;
         DELETE FROM chat_conversation WHERE ${ofPeer("old")} AND last_id IS NULL;
       END`,
    );
    // A chat opened: every message up to its read mark is seen. The row id range finds the few
    // after it without walking the conversation's whole history.
    for (const [name, event] of [
      ["chat_conversation_read", "INSERT"],
      ["chat_conversation_reread", "UPDATE"],
    ]) {
      await database.run(
        `CREATE TRIGGER ${name} AFTER ${event} ON chat_read
         BEGIN
           UPDATE chat_conversation SET unread =
             (SELECT COUNT(*) FROM chat_info
              WHERE id > new.read_id AND +my_id = new.my_id AND +she_id IS new.she_id
                AND +is_left = '1')
             WHERE ${ofPeer("new")};
         END`,
      );
    }
  },
};
