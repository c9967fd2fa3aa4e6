import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable.ts";

/**
 * Each member whose guide certification an operator approved, with the certification's end date,
 * kept in step with `guide_certs` and `guide_reviews` by triggers. Discover walks it in member
 * order to turn a page number into a position: one narrow index, no review read for each guide.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("approved_guides")
    .addColumn("member_id", "integer", (col) => col.primaryKey())
    .addColumn("end_date", "varchar(10)")
    .execute();
  // The certification's row made again from the tables it mirrors: present only when approved.
  const refill = (certId: string) =>
    sql.raw(`
    delete from approved_guides
      where member_id = (select member_id from guide_certs where id = ${certId});
    insert into approved_guides (member_id, end_date)
      select c.member_id, c.end_date from guide_certs c
        join guide_reviews r on r.guide_cert_id = c.id
        where c.id = ${certId} and r.state = 'approved';`);
  if (isPostgres(db)) {
    // The walk reads the end date from the index too (SQLite's table is its own such index).
    await db.schema
      .createIndex("approved_guides_member_end_date")
      .on("approved_guides")
      .columns(["member_id", "end_date"])
      .execute();
    await sql`create function approved_guides_follow() returns trigger language plpgsql as $$
      begin
        if tg_table_name = 'guide_certs' then
          if tg_op <> 'INSERT' then
            delete from approved_guides where member_id = old.member_id;
          end if;
          if tg_op <> 'DELETE' then ${refill("new.id")} end if;
        else
          if tg_op <> 'INSERT' then ${refill("old.guide_cert_id")} end if;
          if tg_op <> 'DELETE' then ${refill("new.guide_cert_id")} end if;
        end if;
        return null;
      end $$`.execute(db);
    for (const table of ["guide_certs", "guide_reviews"]) {
      await sql`create trigger ${sql.id(`${table}_approved_guides`)}
        after insert or update or delete on ${sql.id(table)}
        for each row execute function approved_guides_follow()`.execute(db);
    }
  } else {
    const triggers = {
      guide_certs_update: sql`after update on guide_certs begin
        delete from approved_guides where member_id = old.member_id; ${refill("new.id")} end`,
      guide_certs_delete: sql`after delete on guide_certs begin
        delete from approved_guides where member_id = old.member_id; end`,
      guide_reviews_insert: sql`after insert on guide_reviews begin ${refill("new.guide_cert_id")} end`,
      guide_reviews_update: sql`after update on guide_reviews begin
        ${refill("old.guide_cert_id")} ${refill("new.guide_cert_id")} end`,
      guide_reviews_delete: sql`after delete on guide_reviews begin ${refill("old.guide_cert_id")} end`,
    };
    for (const [name, body] of Object.entries(triggers)) {
      await sql`create trigger ${sql.id(`${name}_approved_guides`)} ${body}`.execute(db);
    }
  }
  await sql`insert into approved_guides (member_id, end_date)
    select c.member_id, c.end_date from guide_certs c
      join guide_reviews r on r.guide_cert_id = c.id
      where r.state = 'approved'`.execute(db);
}
