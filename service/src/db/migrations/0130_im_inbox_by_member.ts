import { type Kysely, sql } from "kysely";

// Inboxes belong to members, not to numbers: a message waits for the member it was sent to, even
// after that member changes number and another member gets the old one. A message keeps its row
// (without its text) for a while after it is acknowledged, so that a sender resending it with the
// same client message ID gets the first answer instead of delivering it twice.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds no more at once.
  const messages = () => db.schema.alterTable("im_messages");
  await messages().addColumn("receiver_id", "integer").execute();
  await messages().addColumn("sender_id", "integer").execute();
  await messages().addColumn("client_msg_id", "varchar(64)").execute();
  await messages()
    .addColumn("from_stranger", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await messages().addColumn("acked_at", "bigint").execute();
  // When the member's number last changed; IM signatures made before it no longer log in.
  await db.schema.alterTable("members").addColumn("mobile_changed_at", "bigint").execute();

  await sql`update im_messages set
      receiver_id = (select id from members where members.mobile = im_messages.receiver),
      sender_id = (select id from members where members.mobile = im_messages.sender)`.execute(db);
  await sql`delete from im_messages where receiver_id is null`.execute(db);

  await db.schema.dropIndex("im_messages_receiver").execute();
  await db.schema
    .createIndex("im_messages_inbox")
    .on("im_messages")
    .columns(["receiver_id", "id"])
    .where(sql.ref("acked_at"), "is", null)
    .execute();
  await db.schema
    .createIndex("im_messages_strangers")
    .on("im_messages")
    .column("receiver_id")
    .where(sql<boolean>`acked_at is null and from_stranger = 1`)
    .execute();
  await db.schema
    .createIndex("im_messages_acked")
    .on("im_messages")
    .column("acked_at")
    .where(sql.ref("acked_at"), "is not", null)
    .execute();
  // Null IDs (older phones) never clash: both databases treat nulls as distinct here.
  await db.schema
    .createIndex("im_messages_client_id")
    .unique()
    .on("im_messages")
    .columns(["sender_id", "client_msg_id"])
    .execute();
}
