import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable.ts";

/**
 * PostgreSQL: the relay's batch function as before, with less work for each message:
 *
 * - whether a sender is a stranger to a receiver is looked up once per pair in the batch, not
 *   once per send, and as two probes of the pair's index that stop at the first found, not one
 *   scan of both directions;
 * - an acknowledgement is matched on its message ID and receiver alone, without each candidate
 *   row also being tested against the whole array of acknowledged IDs;
 * - a stored send's row number and time come back from the insert itself, joined to the batch
 *   only for its position.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create or replace function im_store_batch(
      now_ms bigint, ack_ids text[], ack_receivers integer[],
      msg_ids text[], client_ids text[], senders text[], sender_ids integer[],
      receivers text[], receiver_ids integer[], texts text[], times bigint[], ns integer[],
      max_pending integer, max_strangers integer)
    returns table (out_n integer, out_msg_id text, out_id integer, out_created_at bigint)
    language plpgsql volatile set plan_cache_mode = force_generic_plan as $$
    declare
      stored integer;
    begin
      if cardinality(ack_ids) > 0 then
        update im_messages m set acked_at = now_ms, text = ''
          from unnest(ack_ids, ack_receivers) as a(msg_id, receiver_id)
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
        ), inserted as (
          insert into im_messages
            (msg_id, client_msg_id, sender, sender_id, receiver, receiver_id, text, created_at,
             from_stranger)
          select msg_id, client_msg_id, sender, s_id, receiver, r_id, text, created_at, stranger
          from ranked
          where pending + nth <= max_pending
            and (stranger = 0 or strangers + nth_stranger <= max_strangers)
          order by n
          on conflict (sender_id, client_msg_id) do nothing
          returning im_messages.id, im_messages.msg_id, im_messages.created_at
        )
        select g.n, g.msg_id, inserted.id, inserted.created_at
        from inserted join unnest(msg_ids, ns) as g(msg_id, n) on g.msg_id = inserted.msg_id;
      get diagnostics stored = row_count;
      if stored = cardinality(ns) then
        return;
      end if;
      -- One index lookup per send (lateral), never a scan of every message.
      return query
        select t.n, m.msg_id::text, null::integer, m.created_at
        from unnest(sender_ids, client_ids, msg_ids, ns) as t(s_id, client_msg_id, fresh_id, n)
        cross join lateral (
          select p.msg_id, p.created_at from im_messages p
          where p.sender_id = t.s_id and p.client_msg_id = t.client_msg_id
            and p.msg_id <> t.fresh_id
        ) as m;
    end
  $$`.execute(db);
}
