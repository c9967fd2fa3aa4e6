import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable.ts";

/**
 * PostgreSQL: the relay's batch function of 0290 with fewer statements and no bitmap scans.
 *
 * Acknowledged messages are deleted, and until a vacuum their entries stay in the receivers'
 * inbox index. A bitmap scan of that index visits every such entry on every count of an inbox and
 * every acknowledgement, and never marks them; an index scan marks each dead entry the first time
 * it meets it, so the next scans skip it. In a busy inbox the bitmap scans had come to cost more
 * than the rows the batch writes.
 *
 * Its lists are checked for emptiness as text instead of parsed, the receivers' locks are taken in
 * the statement that finds them, and whether every send was stored is counted in the statement
 * that stores them, instead of parsing the answer again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create or replace function im_store_batch(
      after_batch bigint, this_batch bigint, acks json, sends json,
      max_pending integer, max_strangers integer)
    returns json
    language plpgsql volatile
    set plan_cache_mode = force_generic_plan
    -- A bitmap scan leaves the index entries of deleted messages unmarked, so every count and
    -- acknowledgement walked all of them again until the next vacuum; an index scan marks them.
    set enable_bitmapscan = off
    as $$
    declare
      ack_ids text[];
      ack_receivers integer[];
      answer json;
      all_stored boolean;
    begin
      if after_batch is not null
         and current_setting('im.batch', true) is distinct from after_batch::text then
        raise exception 'batch % did not commit before batch %', after_batch, this_batch
          using errcode = '40001';
      end if;
      -- Kept for the session, and undone with the rest if this transaction fails.
      perform set_config('im.batch', this_batch::text, false);
      -- The relay sends an empty list as '[]': compared as text, not parsed.
      if acks::text <> '[]' then
        select array_agg(a.m), array_agg(a.r) into ack_ids, ack_receivers
          from json_to_recordset(acks) as a(m text, r integer);
        delete from im_messages m
          where m.msg_id = any(ack_ids) and m.receiver_id = any(ack_receivers)
            and m.acked_at is null
            and m.msg_id || ' ' || m.receiver_id = any(
              array(select a.msg_id || ' ' || a.receiver_id
                    from unnest(ack_ids, ack_receivers) as a(msg_id, receiver_id)));
      end if;
      if sends::text = '[]' then
        return '[]';
      end if;
      -- Taken in order of receiver, before the statement below counts their inboxes.
      perform pg_advisory_xact_lock(130, l.r)
        from (select distinct g.ri as r from json_to_recordset(sends) as g(ri integer) order by 1)
          as l;
      with given as materialized (
          select g.m as msg_id, g.c as client_msg_id, g.s as sender, g.si as s_id,
                 g.r as receiver, g.ri as r_id, g.t as text, g.at as created_at, g.n
          from json_to_recordset(sends)
            as g(m text, c text, s text, si integer, r text, ri integer, t text, at bigint, n integer)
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
          returning im_messages.id, im_messages.msg_id
        )
        select coalesce(
                 json_agg(json_build_array(given.n, inserted.id))
                   filter (where inserted.id is not null),
                 '[]'),
               count(inserted.id) = count(*)
          into answer, all_stored
          from given left join inserted on inserted.msg_id = given.msg_id;
      if all_stored then
        return answer;
      end if;
      -- Resends answer with the first copy's message ID and time.
      return (
        select json_agg(e)
        from (
          select e from json_array_elements(answer) as e
          union all
          select json_build_array(t.n, null, c.msg_id, c.created_at)
          from json_to_recordset(sends) as t(m text, c text, si integer, n integer)
          join im_client_ids c on c.sender_id = t.si and c.client_msg_id = t.c
          where c.msg_id <> t.m
        ) as answers);
    end
  $$`.execute(db);
}
