import { ImCodes } from "@tuvela/protocol";
import { MAX_PENDING_FROM_STRANGERS, MAX_PENDING_PER_RECEIVER } from "./im_store.ts";
import { newMessageId } from "./message_ids.ts";
import { type PostgresRelaySql, type RelaySql, type RunNow, statement } from "./relay_sql.ts";

// Writes to the inboxes: sends (capped, deduplicated by the sender's client message ID) and
// acknowledgements, many in one transaction. SQLite runs in-process, so it takes them one
// statement each; PostgreSQL takes the whole batch in one call, since every statement is a round
// trip.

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

// SQLite: the batch runs as one synchronous transaction, so nothing else writes between its
// statements. Each receiver's room is counted once per batch and then kept up to date here,
// instead of counting the inbox again in every insert.
const one = {
  taken: statement(
    "taken",
    `select msg_id, created_at from im_client_ids where sender_id = ? and client_msg_id = ?`,
  ),
  claim: statement(
    "claim",
    `insert into im_client_ids (sender_id, client_msg_id, msg_id, created_at) values (?, ?, ?, ?)
     on conflict do nothing`,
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
     values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  // Which place an acknowledgement freed matters only for a receiver this batch has counted.
  ackCounted: statement(
    "ack_counted",
    `delete from im_messages where msg_id = ? and receiver_id = ? and acked_at is null
     returning from_stranger`,
  ),
  ack: statement(
    "ack",
    `delete from im_messages where msg_id = ? and receiver_id = ? and acked_at is null`,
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
  ack(receiverId: number, msgID: string): void {
    const room = this.rooms.get(receiverId);
    const values = [msgID, receiverId];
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

/** Keeps a new client message ID for the message; false when the ID was taken before. */
function claimed(run: RunNow, request: SendRequest, msgID: string, now: number): boolean {
  if (request.clientMsgID === null) return true;
  const values = [request.senderId, request.clientMsgID, msgID, now];
  return run.change(one.claim, values).changes === 1;
}

// A resend is not looked for first: its claim of the client ID clashes with the first copy's and
// takes nothing, and only then is the first copy read.
function storeSend(run: RunNow, state: BatchState, request: SendRequest, now: number): SendOutcome {
  const room = state.room(request.receiverId);
  const stranger = state.isStranger(request.senderId, request.receiverId);
  const fits =
    room.pending < MAX_PENDING_PER_RECEIVER &&
    (!stranger || room.strangers < MAX_PENDING_FROM_STRANGERS);
  const msgID = newMessageId();
  if (fits && claimed(run, request, msgID, now)) {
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
    room.pending++;
    if (stranger) room.strangers++;
    return { code: ImCodes.ok, msgID, time: now, storedId: inserted.lastId };
  }
  return firstOutcome(run, request) ?? { code: ImCodes.receiverInboxFull };
}

function commitEach(run: RunNow, now: () => number, ops: readonly StoreOp[]): Outcomes {
  const state = new BatchState(run);
  return ops.map((op) => {
    if (op.op === "send") return storeSend(run, state, op.request, now());
    state.ack(op.receiverId, op.msgID);
    return null;
  });
}

// PostgreSQL: the whole batch in one call of a stored function (see its migration), so a batch
// costs one round trip, and its single statement is its own transaction. Its first two values are
// the numbers its connection gives batches in order; the acknowledgements and the sends go as one
// JSON text each, and the answer comes back as one.
const storeBatch = statement(
  "store_batch",
  `select im_store_batch(cast(? as bigint), cast(? as bigint), cast(? as json), cast(? as json), ?, ?)
     as answer`,
);

/** `[n, id]` for a stored send; `[n, null, msgID, time]` for the first copy of a resend. */
type Answer = [number, number] | [number, null, string, number];

async function commitBatch(
  sql: PostgresRelaySql,
  now: () => number,
  ops: readonly StoreOp[],
): Promise<Outcomes> {
  const acks: { m: string; r: number }[] = [];
  const sends: {
    m: string;
    c: string | null;
    s: string;
    si: number;
    r: string;
    ri: number;
    t: string;
    at: number;
    n: number;
  }[] = [];
  // Inbox full, unless the answer says otherwise.
  const outcomes: Outcomes = ops.map((op, n) => {
    if (op.op === "ack") {
      acks.push({ m: op.msgID, r: op.receiverId });
      return null;
    }
    const { request } = op;
    sends.push({
      m: newMessageId(),
      c: request.clientMsgID,
      s: request.senderMobile,
      si: request.senderId,
      r: request.receiverMobile,
      ri: request.receiverId,
      t: request.text,
      at: now(),
      n,
    });
    return { code: ImCodes.receiverInboxFull };
  });
  const [row] = await sql.inOrder<{ answer: Answer[] }>(storeBatch, [
    JSON.stringify(acks),
    JSON.stringify(sends),
    MAX_PENDING_PER_RECEIVER,
    MAX_PENDING_FROM_STRANGERS,
  ]);
  const byIndex = new Map(sends.map((send) => [send.n, send]));
  for (const answer of row?.answer ?? []) {
    const [n, id] = answer;
    if (id === null) {
      outcomes[n] = taken({ msg_id: answer[2], created_at: answer[3] });
      continue;
    }
    const send = byIndex.get(n);
    if (send) {
      outcomes[n] = { code: ImCodes.ok, msgID: send.m, time: send.at, storedId: id };
    }
  }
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
    ? commitBatch(sql, now, ops)
    : sql.transaction((run) => commitEach(run, now, ops));
}
