/*
 * Creates the tables for certification, recharging and the account history, then fills the two
 * catalogues, plans and recharge options, from the constants below. Rows tied to a member cascade
 * with that member, while the catalogues and discount codes belong to no one. The inserts come
 * last because they need their tables, and they are plain inserts, so the migration counts on
 * running once per database.
 */
import type { Kysely } from "kysely";
import { withIdColumn } from "../portable.ts";

/**
 * Names only the columns the inserts below write, which gives them type checking that
 * Kysely<unknown> cannot. The id is absent because the inserts do not supply it.
 */
interface Catalogue {
  cert_plans: { deadline: number; money: number; old_money: number; sort: number };
  recharge_options: { price_fen: number; beans: number; sort: number };
}

/** Certification plans: months and their price in 途维豆 (before: the list price). */
const PLANS = [
  { deadline: 1, money: 30, old_money: 40 },
  { deadline: 3, money: 80, old_money: 120 },
  { deadline: 6, money: 150, old_money: 240 },
  { deadline: 12, money: 280, old_money: 480 },
];

/** Recharge amounts: price in fen, 途维豆 credited; larger amounts bring a few extra. */
const RECHARGES = [
  { price_fen: 600, beans: 6 },
  { price_fen: 3000, beans: 30 },
  { price_fen: 5000, beans: 52 },
  { price_fen: 10000, beans: 100 },
  { price_fen: 20000, beans: 210 },
  { price_fen: 50000, beans: 550 },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // The member's ID is itself the primary key, so a member has one row at most and a later
  // submission must update it. Both picture columns may stay null.
  await db.schema
    .createTable("member_certs")
    .addColumn("member_id", "integer", (col) =>
      col.primaryKey().references("members.id").onDelete("cascade"),
    )
    .addColumn("true_name", "varchar(50)", (col) => col.notNull())
    .addColumn("sex", "varchar(4)", (col) => col.notNull())
    .addColumn("birth_date", "varchar(10)", (col) => col.notNull())
    .addColumn("front_file", "varchar(255)")
    .addColumn("obverse_file", "varchar(255)")
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();

  // One guide certification per member; its id is the "company member" id the app passes around.
  await withIdColumn(db, db.schema.createTable("guide_certs"))
    .addColumn("member_id", "integer", (col) =>
      col.notNull().unique().references("members.id").onDelete("cascade"),
    )
    .addColumn("province", "varchar(50)", (col) => col.notNull())
    .addColumn("city", "varchar(50)", (col) => col.notNull())
    .addColumn("area", "varchar(50)", (col) => col.notNull())
    .addColumn("file", "varchar(255)")
    .addColumn("note", "varchar(500)", (col) => col.notNull())
    .addColumn("end_date", "varchar(10)")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();

  // Nothing but the id is unique here, so inserting the same plans again would duplicate them
  // rather than fail.
  await withIdColumn(db, db.schema.createTable("cert_plans"))
    .addColumn("deadline", "integer", (col) => col.notNull())
    .addColumn("money", "integer", (col) => col.notNull())
    .addColumn("old_money", "integer", (col) => col.notNull())
    .addColumn("sort", "integer", (col) => col.notNull())
    .execute();

  // Prices are whole fen, which keeps money in integers: 600 is 6 yuan.
  await withIdColumn(db, db.schema.createTable("recharge_options"))
    .addColumn("price_fen", "integer", (col) => col.notNull())
    .addColumn("beans", "integer", (col) => col.notNull())
    .addColumn("sort", "integer", (col) => col.notNull())
    .execute();

  // max_uses and expires_at may be null, but beans_off may not. No constraint ties used_count to
  // max_uses, so the table alone does not stop a count from passing its limit.
  await db.schema
    .createTable("discount_codes")
    .addColumn("code", "varchar(32)", (col) => col.primaryKey())
    .addColumn("beans_off", "integer", (col) => col.notNull())
    .addColumn("max_uses", "integer")
    .addColumn("used_count", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("expires_at", "bigint")
    .execute();

  // The price and beans are stored on the payment itself and recharge_option_id has no foreign
  // key, so changing or removing an option leaves earlier payments as they were. The unique
  // out_trade_no leads to one payment at most. Being paid and being credited have separate
  // nullable times, so a row can show the first without the second.
  await withIdColumn(db, db.schema.createTable("payments"))
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("recharge_option_id", "integer", (col) => col.notNull())
    .addColumn("price_fen", "integer", (col) => col.notNull())
    .addColumn("beans", "integer", (col) => col.notNull())
    .addColumn("out_trade_no", "varchar(64)", (col) => col.notNull().unique())
    .addColumn("provider", "varchar(10)", (col) => col.notNull())
    .addColumn("status", "varchar(10)", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("paid_at", "bigint")
    .addColumn("credited_at", "bigint")
    .execute();

  // Holds a row per entry with no running balance; the balance is a column of members.
  await withIdColumn(db, db.schema.createTable("account_records"))
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("kind", "varchar(10)", (col) => col.notNull())
    .addColumn("pay_type", "varchar(50)", (col) => col.notNull())
    .addColumn("beans", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  // Reads one member's records in id order, from either end, without a sort.
  await db.schema
    .createIndex("account_records_member")
    .on("account_records")
    .columns(["member_id", "id"])
    .execute();

  // The cast changes only the type; the inserts still go through the same db the tables were made
  // with.
  const catalogue = db as Kysely<Catalogue>;
  // A plan's place in the array becomes its sort: 1 month gets 0 and 12 months gets 3, so
  // reordering PLANS changes the stored order.
  await catalogue
    .insertInto("cert_plans")
    .values(PLANS.map((plan, sort) => ({ ...plan, sort })))
    .execute();
  // Numbered the same way, from 0 for 600 fen to 5 for 50000 fen.
  await catalogue
    .insertInto("recharge_options")
    .values(RECHARGES.map((option, sort) => ({ ...option, sort })))
    .execute();
}
