import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable.ts";

/**
 * Where a member sorts in the friend list (the order key of their pinyin), stored with the pinyin,
 * so that a page of friends is read sorted by the database instead of every friend being read and
 * sorted for each page. A change of name that clears the pinyin clears it too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("members").addColumn("pinyin_order", "varchar(401)").execute();
  if (isPostgres(db)) {
    await sql`create or replace function members_pinyin_stale() returns trigger language plpgsql as $$
      begin
        if new.true_name is distinct from old.true_name and new.pinyin is not distinct from old.pinyin then
          new.pinyin := null;
          new.pinyin_order := null;
        end if;
        return new;
      end
    $$`.execute(db);
    return;
  }
  await sql`drop trigger members_pinyin_stale`.execute(db);
  await sql`create trigger members_pinyin_stale after update of true_name on members
    when new.true_name is not old.true_name and new.pinyin is old.pinyin begin
      update members set pinyin = null, pinyin_order = null where id = new.id;
    end`.execute(db);
}
