import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable.ts";

/**
 * Discover and search read indexes rather than every member. Current guides are found by member
 * in order from the certifications alone (member, end date). Name and area are searched by their
 * trigrams: on SQLite an FTS5 table kept in step with `members` by triggers, on PostgreSQL GIN
 * indexes over the lower-cased text.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("guide_certs_member_end_date")
    .on("guide_certs")
    .columns(["member_id", "end_date"])
    .execute();
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index members_true_name_trigrams on members using gin (lower(true_name) gin_trgm_ops)`.execute(
      db,
    );
    await sql`create index members_area_trigrams on members using gin (lower(area) gin_trgm_ops)`.execute(
      db,
    );
    return;
  }
  await sql`create virtual table members_search using fts5(true_name, area, content='members', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`create trigger members_search_insert after insert on members begin
    insert into members_search(rowid, true_name, area) values (new.id, new.true_name, new.area);
  end`.execute(db);
  await sql`create trigger members_search_delete after delete on members begin
    insert into members_search(members_search, rowid, true_name, area)
      values ('delete', old.id, old.true_name, old.area);
  end`.execute(db);
  await sql`create trigger members_search_update after update of true_name, area on members begin
    insert into members_search(members_search, rowid, true_name, area)
      values ('delete', old.id, old.true_name, old.area);
    insert into members_search(rowid, true_name, area) values (new.id, new.true_name, new.area);
  end`.execute(db);
  await sql`insert into members_search(members_search) values ('rebuild')`.execute(db);
}
