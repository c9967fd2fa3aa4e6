import type { Kysely, Transaction } from "kysely";
import type { ServiceContext } from "../context.ts";
import type { Database, MemberRow } from "../db/schema.ts";
import { removeStoredPictures } from "../pictures.ts";
import { randomHex } from "../random.ts";
import { invalidate } from "../signer_cache.ts";
import { picturesOfMember } from "./member_pictures.ts";

/** Stands where the name and number of a closed account were, in the records the books keep. */
export const CLOSED_HOLDER = "已注销用户";

/** Copies the money movements to the kept tables, tied to a random reference instead of the member. */
async function retainMoneyRecords(trx: Transaction<Database>, member: MemberRow, now: number) {
  const kept = { account_ref: randomHex(16), holder: CLOSED_HOLDER, closed_at: now };
  const payments = await trx
    .selectFrom("payments")
    .select(["price_fen", "beans", "out_trade_no", "provider", "status"])
    .select(["created_at", "paid_at", "credited_at"])
    .where("member_id", "=", member.id)
    .execute();
  const records = await trx
    .selectFrom("account_records")
    .select(["kind", "pay_type", "beans", "created_at"])
    .where("member_id", "=", member.id)
    .execute();
  const bookings = [
    ...records,
    ...(member.balance > 0
      ? [
          {
            kind: "forfeit" as const,
            pay_type: "账号注销",
            beans: -member.balance,
            created_at: now,
          },
        ]
      : []),
  ];
  if (payments.length > 0) {
    await trx
      .insertInto("retained_payments")
      .values(payments.map((payment) => ({ ...payment, ...kept })))
      .execute();
  }
  if (bookings.length > 0) {
    await trx
      .insertInto("retained_account_records")
      .values(bookings.map((booking) => ({ ...booking, ...kept })))
      .execute();
  }
}

/** Removes every row that names the member, by id or by mobile number (the IM user ID). */
async function removeRows(trx: Transaction<Database>, member: MemberRow) {
  const { id, mobile } = member;
  // By id, and by number for messages kept from before the member's number changed.
  await trx
    .deleteFrom("im_messages")
    .where((eb) =>
      eb.or([
        eb("sender_id", "=", id),
        eb("receiver_id", "=", id),
        eb("sender", "=", mobile),
        eb("receiver", "=", mobile),
      ]),
    )
    .execute();
  await trx.deleteFrom("im_client_ids").where("sender_id", "=", id).execute();
  await trx
    .deleteFrom("im_friends")
    .where((eb) => eb.or([eb("user_id", "=", mobile), eb("friend_id", "=", mobile)]))
    .execute();
  await trx.deleteFrom("sms_codes").where("mobile", "=", mobile).execute();
  await trx
    .deleteFrom("relay_login_buckets")
    .where("kind", "=", "member")
    .where("subject", "=", mobile)
    .execute();
  // Complaints filed by the member, and those about them, which name nobody once they are gone.
  await trx
    .deleteFrom("chat_reports")
    .where((eb) => eb.or([eb("member_id", "=", id), eb("peer_id", "=", id)]))
    .execute();
  await trx
    .deleteFrom("friendships")
    .where((eb) => eb.or([eb("member_id", "=", id), eb("friend_id", "=", id)]))
    .execute();
  const plans = trx.selectFrom("programs").select("id").where("member_id", "=", id);
  await trx.deleteFrom("program_details").where("program_id", "in", plans).execute();
  await trx.deleteFrom("program_moneys").where("program_id", "in", plans).execute();
  for (const table of [
    "programs",
    "member_certs",
    "guide_certs",
    "member_qr_codes",
    "picture_owners",
    "data_exports",
    "payments",
    "account_records",
  ] as const) {
    await trx.deleteFrom(table).where("member_id", "=", id).execute();
  }
  await trx.deleteFrom("members").where("id", "=", id).execute();
}

/**
 * Closes an account in one transaction: money records are kept without name or number, every
 * other row of the member goes, and with the member row their salt (so their signature) too.
 * The pictures are removed once the rows are gone; the next login of the number is a new member.
 */
export async function closeAccount(ctx: ServiceContext, member: MemberRow): Promise<void> {
  const db: Kysely<Database> = ctx.db;
  const pictures = await db.transaction().execute(async (trx) => {
    const paths = await picturesOfMember(trx, member.id);
    const current = await trx
      .selectFrom("members")
      .selectAll()
      .where("id", "=", member.id)
      .executeTakeFirst();
    if (!current) return paths;
    await retainMoneyRecords(trx, current, ctx.clock());
    await removeRows(trx, current);
    return paths;
  });
  invalidate(member.id);
  await removeStoredPictures(ctx, pictures);
}
