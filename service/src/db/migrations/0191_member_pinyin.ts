import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable.ts";

/**
 * The pinyin of a member's name, the friend list's grouping key. Null until it is spelled; a change
 * of name that does not bring its pinyin along clears it, whichever statement makes the change, so
 * a stale spelling is never answered.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("members").addColumn("pinyin", "varchar(400)").execute();
  if (isPostgres(db)) {
    await sql`create function members_pinyin_stale() returns trigger language plpgsql as $$
      begin
        if new.true_name is distinct from old.true_name and new.pinyin is not distinct from old.pinyin then
          new.pinyin := null;
        end if;
        return new;
      end
    $$`.execute(db);
    await sql`create trigger members_pinyin_stale before update of true_name on members
      for each row execute function members_pinyin_stale()`.execute(db);
    return;
  }
  await sql`create trigger members_pinyin_stale after update of true_name on members
    when new.true_name is not old.true_name and new.pinyin is old.pinyin begin
      update members set pinyin = null where id = new.id;
    end`.execute(db);
}
