import { ImCodes } from "@tuvela/protocol";
import { MAX_PENDING_FROM_STRANGERS, MAX_PENDING_PER_RECEIVER } from "./im_store.ts";
import { newMessageId } from "./message_ids.ts";
import { type RelaySql, type Run, type RunNow, statement } from "./relay_sql.ts";

// Writes to the inboxes: sends (capped, deduplicated by the sender's client message ID) and
// acknowledgements, many in one transaction. SQLite runs in-process, so it takes them one
// statement each; PostgreSQL takes each kind in one statement for the whole batch, since every
// statement is a round trip.

export interface SendRequest {
  senderId: number;
  senderMobile: string;
  /** Shown with a message delivered straight after it is stored. */
  senderName: string;
  receiverId: number;
  receiverMobile: string;
  text: string;
  clientMsgID: string | null;
}

export type SendOutcome =
  /** `storedId`: the new message's row; null when this answers a resend of one already taken. */
  { code: 0; msgID: string; time: number; storedId: number | null } | { code: number };

export type StoreOp =
  { op: "send"; request: SendRequest } | { op: "ack"; receiverId: number; msgID: string };

type Outcomes = (SendOutcome | null)[];

interface TakenRow {
  msg_id: string;
  created_at: number;
}

const taken = (row: TakenRow): SendOutcome => ({
  code: ImCodes.ok,
  msgID: row.msg_id,
  time: Number(row.created_at),
  storedId: null,
});

// The relation and the caps as one expression over a row's sender and receiver ids: friends in
// either direction (or oneself) count as no stranger.
const STRANGER = `case when s_id = r_id or exists (
    select 1 from friendships
    where (member_id = s_id and friend_id = r_id) or (member_id = r_id and friend_id = s_id)
  ) then 0 else 1 end`;

// SQLite: the batch runs as one synchronous transaction, so nothing else writes between its
// statements. Each receiver's room is counted once per batch and then kept up to date here,
// instead of counting the inbox again in every insert.
const one = {
  taken: statement(
    "taken",
    `select msg_id, created_at from im_messages where sender_id = ? and client_msg_id = ?`,
  ),
  room: statement(
    "room",
    `select (select count(*) from im_messages where receiver_id = ? and acked_at is null) as pending,
            (select count(*) from im_messages
             where receiver_id = ? and acked_at is null and from_stranger = 1) as strangers`,
  ),
  friends: statement(
    "friends",
    `select exists (select 1 from friendships
       where (member_id = ? and friend_id = ?) or (member_id = ? and friend_id = ?)) as friends`,
  ),
  insert: statement(
    "insert",
    `insert into im_messages
       (msg_id, client_msg_id, sender, sender_id, receiver, receiver_id, text, created_at, from_stranger)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?)
     on conflict do nothing`,
  ),
  // Which place an acknowledgement freed matters only for a receiver this batch has counted.
  ackCounted: statement(
    "ack_counted",
    `update im_messages set acked_at = ?, text = ''
     where msg_id = ? and receiver_id = ? and acked_at is null
     returning from_stranger`,
  ),
  ack: statement(
    "ack",
    `update im_messages set acked_at = ?, text = ''
     where msg_id = ? and receiver_id = ? and acked_at is null`,
  ),
};

interface Room {
  pending: number;
  strangers: number;
}

/** What one SQLite batch has learnt so far: receivers' rooms, and who is a stranger to whom. */
class BatchState {
  private readonly rooms = new Map<number, Room>();
  private readonly strangers = new Map<string, boolean>();

  constructor(private readonly run: RunNow) {}

  room(receiverId: number): Room {
    let room = this.rooms.get(receiverId);
    if (room === undefined) {
      const [row] = this.run<Room>(one.room, [receiverId, receiverId]);
      room = { pending: Number(row?.pending ?? 0), strangers: Number(row?.strangers ?? 0) };
      this.rooms.set(receiverId, room);
    }
    return room;
  }

  /** Friends in either direction (or oneself) are no strangers. */
  isStranger(senderId: number, receiverId: number): boolean {
    if (senderId === receiverId) return false;
    const key = `${senderId}:${receiverId}`;
    let stranger = this.strangers.get(key);
    if (stranger === undefined) {
      const values = [senderId, receiverId, receiverId, senderId];
      const [row] = this.run<{ friends: number }>(one.friends, values);
      stranger = !row?.friends;
      this.strangers.set(key, stranger);
    }
    return stranger;
  }

  /** Stores a receiver's acknowledgement, and the place it frees in a room counted already. */
  ack(receiverId: number, msgID: string, now: number): void {
    const room = this.rooms.get(receiverId);
    const values = [now, msgID, receiverId];
    if (room === undefined) {
      this.run.change(one.ack, values);
      return;
    }
    const [acked] = this.run<{ from_stranger: number }>(one.ackCounted, values);
    if (!acked) return;
    room.pending--;
    if (acked.from_stranger === 1) room.strangers--;
  }
}

function firstOutcome(run: RunNow, request: SendRequest): SendOutcome | null {
  if (request.clientMsgID === null) return null;
  const [row] = run<TakenRow>(one.taken, [request.senderId, request.clientMsgID]);
  return row ? taken(row) : null;
}

// A resend is not looked for first: its insert clashes with the first copy's client ID and
// takes nothing, and only then is the first copy read.
function storeSend(run: RunNow, state: BatchState, request: SendRequest, now: number): SendOutcome {
  const room = state.room(request.receiverId);
  const stranger = state.isStranger(request.senderId, request.receiverId);
  const fits =
    room.pending < MAX_PENDING_PER_RECEIVER &&
    (!stranger || room.strangers < MAX_PENDING_FROM_STRANGERS);
  if (fits) {
    const msgID = newMessageId();
    const inserted = run.change(one.insert, [
      msgID,
      request.clientMsgID,
      request.senderMobile,
      request.senderId,
      request.receiverMobile,
      request.receiverId,
      request.text,
      now,
      stranger ? 1 : 0,
    ]);
    if (inserted.changes === 1) {
      room.pending++;
      if (stranger) room.strangers++;
      return { code: ImCodes.ok, msgID, time: now, storedId: inserted.lastId };
    }
  }
  return firstOutcome(run, request) ?? { code: ImCodes.receiverInboxFull };
}

function commitEach(run: RunNow, now: () => number, ops: readonly StoreOp[]): Outcomes {
  const state = new BatchState(run);
  return ops.map((op) => {
    if (op.op === "send") return storeSend(run, state, op.request, now());
    state.ack(op.receiverId, op.msgID, now());
    return null;
  });
}

const batch = {
  // Acknowledgements, and the locks of the receivers sent to, in one round trip. Two
  // transactions must not both see room for the last places of one inbox: each takes the
  // receivers' locks before it counts, in one order, so two instances never wait for each other
  // in a ring. The acknowledgements run whether or not anything reads them.
  ackAndLock: statement(
    "ack_and_lock",
    `with acked as (
       update im_messages m set acked_at = ?, text = ''
       from unnest(cast(? as text[]), cast(? as integer[])) as a(msg_id, receiver_id)
       where m.msg_id = a.msg_id and m.receiver_id = a.receiver_id and m.acked_at is null
       returning 1)
     select pg_advisory_xact_lock(130, r) from (
       select distinct r from unnest(cast(? as integer[])) as r order by r) as receivers`,
  ),
  taken: statement(
    "taken_all",
    `select t.n, m.msg_id, m.created_at
     from unnest(cast(? as integer[]), cast(? as text[]), cast(? as integer[])) as t(s_id, client_msg_id, n)
     join im_messages m on m.sender_id = t.s_id and m.client_msg_id = t.client_msg_id`,
  ),
  // The n-th new message of a receiver in this batch fits when the inbox had room for n more; one
  // refused or resent earlier makes the later ones count a place it does not take, never too few.
  insert: statement(
    "insert_all",
    `insert into im_messages
       (msg_id, client_msg_id, sender, sender_id, receiver, receiver_id, text, created_at, from_stranger)
     select msg_id, client_msg_id, sender, s_id, receiver, r_id, text, created_at, stranger
     from (
       select marked.*,
              row_number() over inbox as nth,
              sum(stranger) over inbox as nth_stranger,
              (select count(*) from im_messages p
               where p.receiver_id = r_id and p.acked_at is null) as pending,
              (select count(*) from im_messages p
               where p.receiver_id = r_id and p.acked_at is null and p.from_stranger = 1) as strangers
       from (select given.*, ${STRANGER} as stranger from unnest(
               cast(? as text[]), cast(? as text[]), cast(? as text[]), cast(? as integer[]),
               cast(? as text[]), cast(? as integer[]), cast(? as text[]), cast(? as bigint[]),
               cast(? as integer[]))
             as given(msg_id, client_msg_id, sender, s_id, receiver, r_id, text, created_at, n)
       ) as marked
       window inbox as (partition by r_id order by n)
     ) as ranked
     where pending + nth <= ? and (stranger = 0 or strangers + nth_stranger <= ?)
     order by n
     on conflict do nothing
     returning id, msg_id`,
  ),
};

interface Fresh {
  index: number;
  request: SendRequest;
  msgID: string;
  time: number;
}

async function commitBatch(
  run: Run,
  now: () => number,
  ops: readonly StoreOp[],
): Promise<Outcomes> {
  const outcomes: Outcomes = ops.map(() => null);
  const acks = ops.flatMap((op) => (op.op === "ack" ? [op] : []));
  const sends = ops.flatMap((op, index) =>
    op.op === "send" ? [{ index, request: op.request }] : [],
  );
  // The acknowledgements' statement ends before the inserts' begins: a place they free is free
  // for the sends of the same batch.
  await run(batch.ackAndLock, [
    now(),
    acks.map((a) => a.msgID),
    acks.map((a) => a.receiverId),
    sends.map((s) => s.request.receiverId),
  ]);
  if (sends.length === 0) return outcomes;

  const fresh: Fresh[] = sends.map((s) => ({ ...s, msgID: newMessageId(), time: now() }));
  const column = <T>(pick: (f: Fresh) => T) => fresh.map(pick);
  const inserted = await run<{ id: number; msg_id: string }>(batch.insert, [
    column((f) => f.msgID),
    column((f) => f.request.clientMsgID),
    column((f) => f.request.senderMobile),
    column((f) => f.request.senderId),
    column((f) => f.request.receiverMobile),
    column((f) => f.request.receiverId),
    column((f) => f.request.text),
    column((f) => f.time),
    column((f) => f.index),
    MAX_PENDING_PER_RECEIVER,
    MAX_PENDING_FROM_STRANGERS,
  ]);
  const ids = new Map(inserted.map((row) => [row.msg_id, Number(row.id)]));
  const missing: Fresh[] = [];
  for (const f of fresh) {
    const id = ids.get(f.msgID);
    if (id === undefined) missing.push(f);
    else outcomes[f.index] = { code: ImCodes.ok, msgID: f.msgID, time: f.time, storedId: id };
  }
  // Not inserted: a resend (of a message taken before, in this batch or by another instance),
  // or the inbox is full.
  const withId = missing.filter((f) => f.request.clientMsgID !== null);
  if (withId.length > 0) {
    const rows = await run<TakenRow & { n: number }>(batch.taken, [
      withId.map((f) => f.request.senderId),
      withId.map((f) => f.request.clientMsgID),
      withId.map((f) => f.index),
    ]);
    for (const row of rows) outcomes[row.n] ??= taken(row);
  }
  for (const f of missing) outcomes[f.index] ??= { code: ImCodes.receiverInboxFull };
  return outcomes;
}

/**
 * Stores sends and acknowledgements in one transaction; the outcomes (null for an
 * acknowledgement) are final once this resolves, because the transaction has committed.
 */
export function commitOps(
  sql: RelaySql,
  now: () => number,
  ops: readonly StoreOp[],
): Promise<Outcomes> {
  return sql.postgres
    ? sql.transaction((run) => commitBatch(run, now, ops))
    : sql.transaction((run) => commitEach(run, now, ops));
}
