import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable.ts";

/**
 * PostgreSQL: the relay's batch function of 0280, now told the number of the batch sent before it
 * on the same connection, and its own. The relay sends a batch without waiting for the ones
 * before it; one that follows a batch that did not commit refuses to run, so a sender's later
 * messages are never stored ahead of earlier ones that failed and are tried again. The number of
 * the last batch committed is kept in a setting of the session, which a failed transaction undoes.
 *
 * Its acknowledgements and its sends come each as one JSON array of records, and it answers with
 * one JSON array, instead of many array values in and a row per stored message out. The relay
 * builds and reads those with the runtime's own JSON code, where every array element and every
 * answer row used to cost it a conversion of its own. A stored message is answered with its
 * number in the batch and its new row only: its message ID and time are the ones the relay sent.
 *
 * Acknowledgements are found among their receivers' waiting messages by message ID, the pair
 * checked against the batch's in one array test, instead of a join that compared every waiting
 * message with every acknowledgement row by row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function im_store_batch(text[], integer[], text[], text[], text[], integer[],
    text[], integer[], text[], bigint[], integer[], integer, integer)`.execute(db);
  await sql`create function im_store_batch(
      after_batch bigint, this_batch bigint, acks json, sends json,
      max_pending integer, max_strangers integer)
    returns json
    language plpgsql volatile set plan_cache_mode = force_generic_plan as $$
    declare
      ack_ids text[];
      ack_receivers integer[];
      receiver_ids integer[];
      answer json;
      sent integer;
    begin
      if after_batch is not null
         and current_setting('im.batch', true) is distinct from after_batch::text then
        raise exception 'batch % did not commit before batch %', after_batch, this_batch
          using errcode = '40001';
      end if;
      -- Kept for the session, and undone with the rest if this transaction fails.
      perform set_config('im.batch', this_batch::text, false);
      if json_array_length(acks) > 0 then
        select array_agg(a.m), array_agg(a.r) into ack_ids, ack_receivers
          from json_to_recordset(acks) as a(m text, r integer);
        delete from im_messages m
          where m.msg_id = any(ack_ids) and m.receiver_id = any(ack_receivers)
            and m.acked_at is null
            and m.msg_id || ' ' || m.receiver_id = any(
              array(select a.msg_id || ' ' || a.receiver_id
                    from unnest(ack_ids, ack_receivers) as a(msg_id, receiver_id)));
      end if;
      sent := json_array_length(sends);
      if sent = 0 then
        return '[]';
      end if;
      select array_agg(distinct g.ri order by g.ri) into receiver_ids
        from json_to_recordset(sends) as g(ri integer);
      perform pg_advisory_xact_lock(130, r) from unnest(receiver_ids) as r;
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
        select coalesce(json_agg(json_build_array(given.n, inserted.id)), '[]')
          into answer
          from inserted join given on given.msg_id = inserted.msg_id;
      if json_array_length(answer) = sent then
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
