import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable.ts";

/**
 * A message's row now lives only while it waits: an acknowledgement deletes it, which writes no
 * new row version and no index entry, where marking it acknowledged rewrote the row and four of
 * its index entries. The sender's client message IDs, which answer a resend, move to a table of
 * their own, written once when the message is taken.
 *
 * A client ID answers a resend for a week after its message was taken, and for as long as a row
 * of the message is kept. Messages acknowledged before this change keep their text-less rows, and
 * so their answers, until the purge drops them a week after their acknowledgement, as before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("im_client_ids")
    .addColumn("sender_id", "integer", (col) => col.notNull())
    .addColumn("client_msg_id", "varchar(64)", (col) => col.notNull())
    .addColumn("msg_id", "varchar(40)", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("im_client_ids_pair", ["sender_id", "client_msg_id"])
    .execute();
  await sql`insert into im_client_ids (sender_id, client_msg_id, msg_id, created_at)
    select sender_id, client_msg_id, msg_id, created_at from im_messages
    where sender_id is not null and client_msg_id is not null`.execute(db);
  await db.schema.dropIndex("im_messages_client_id").execute();
  if (isPostgres(db)) await storeBatch(db);
}

/**
 * The batch function of 0260 on the new tables, without the time of acknowledgement it no longer
 * writes: acknowledgements delete, a send with a client ID is taken only if its ID is new (claimed
 * in the same statement that inserts the message), and a resend finds its first copy among the
 * kept IDs.
 */
async function storeBatch(db: Kysely<unknown>): Promise<void> {
  await sql`drop function im_store_batch(bigint, text[], integer[], text[], text[], text[], integer[],
    text[], integer[], text[], bigint[], integer[], integer, integer)`.execute(db);
  await sql`create function im_store_batch(
      ack_ids text[], ack_receivers integer[],
      msg_ids text[], client_ids text[], senders text[], sender_ids integer[],
      receivers text[], receiver_ids integer[], texts text[], times bigint[], ns integer[],
      max_pending integer, max_strangers integer)
    returns table (out_n integer, out_msg_id text, out_id integer, out_created_at bigint)
    language plpgsql volatile set plan_cache_mode = force_generic_plan as $$
    declare
      stored integer;
    begin
      if cardinality(ack_ids) > 0 then
        delete from im_messages m
          using unnest(ack_ids, ack_receivers) as a(msg_id, receiver_id)
          where m.msg_id = a.msg_id and m.receiver_id = a.receiver_id and m.acked_at is null;
      end if;
      if cardinality(ns) = 0 then
        return;
      end if;
      perform pg_advisory_xact_lock(130, r)
        from (select distinct r from unnest(receiver_ids) as r order by r) as locked;
      return query
        with given as (
          select * from unnest(msg_ids, client_ids, senders, sender_ids, receivers, receiver_ids,
                               texts, times, ns)
            as g(msg_id, client_msg_id, sender, s_id, receiver, r_id, text, created_at, n)
        ), pairs as materialized (
          select p.s_id, p.r_id,
                 case when p.s_id = p.r_id
                   or exists (select 1 from friendships f
                              where f.member_id = p.s_id and f.friend_id = p.r_id)
                   or exists (select 1 from friendships f
                              where f.member_id = p.r_id and f.friend_id = p.s_id)
                 then 0 else 1 end as stranger
          from (select distinct s_id, r_id from given) as p
        ), rooms as materialized (
          -- Each inbox counted once, however many of the batch's sends go to it.
          select r.r_id,
                 (select count(*) from im_messages p
                  where p.receiver_id = r.r_id and p.acked_at is null) as pending,
                 (select count(*) from im_messages p
                  where p.receiver_id = r.r_id and p.acked_at is null and p.from_stranger = 1)
                   as strangers
          from (select distinct r_id from given) as r
        ), ranked as (
          select given.*, pairs.stranger, rooms.pending, rooms.strangers,
                 row_number() over inbox as nth,
                 sum(pairs.stranger) over inbox as nth_stranger
          from given
            join pairs on pairs.s_id = given.s_id and pairs.r_id = given.r_id
            join rooms on rooms.r_id = given.r_id
          window inbox as (partition by given.r_id order by n)
        ), fitting as materialized (
          select * from ranked
          where pending + nth <= max_pending
            and (stranger = 0 or strangers + nth_stranger <= max_strangers)
        ), claimed as (
          insert into im_client_ids (sender_id, client_msg_id, msg_id, created_at)
          select s_id, client_msg_id, msg_id, created_at from fitting
          where client_msg_id is not null
          order by n
          on conflict do nothing
          returning im_client_ids.msg_id
        ), inserted as (
          insert into im_messages
            (msg_id, client_msg_id, sender, sender_id, receiver, receiver_id, text, created_at,
             from_stranger)
          select msg_id, client_msg_id, sender, s_id, receiver, r_id, text, created_at, stranger
          from fitting
          where client_msg_id is null or msg_id in (select msg_id from claimed)
          order by n
          returning im_messages.id, im_messages.msg_id, im_messages.created_at
        )
        select g.n, g.msg_id, inserted.id, inserted.created_at
        from inserted join unnest(msg_ids, ns) as g(msg_id, n) on g.msg_id = inserted.msg_id;
      get diagnostics stored = row_count;
      if stored = cardinality(ns) then
        return;
      end if;
      return query
        select t.n, c.msg_id::text, null::integer, c.created_at
        from unnest(sender_ids, client_ids, msg_ids, ns) as t(s_id, client_msg_id, fresh_id, n)
        join im_client_ids c on c.sender_id = t.s_id and c.client_msg_id = t.client_msg_id
        where c.msg_id <> t.fresh_id;
    end
  $$`.execute(db);
}
