import { randomUUID } from "node:crypto";
import { type ImAddFriendOptions, ImCodes, type ImUserInfo } from "@tuvela/protocol";
import type { ServiceContext } from "../context.ts";
import { type RelaySql, type Run, statement } from "./relay_sql.ts";

/** Messages kept for one receiver at most; beyond that senders are refused until it catches up. */
export const MAX_PENDING_PER_RECEIVER = 1000;
/** Pending messages one receiver holds from members neither follows, all such senders together. */
export const MAX_PENDING_FROM_STRANGERS = 20;
/** IM friends of one user at most. */
export const MAX_FRIENDS_PER_USER = 3000;
/** How long an acknowledged message still answers a resend of its client message ID. */
export const ACKED_KEPT_MS = 7 * 24 * 3600 * 1000;

export interface PendingMessage {
  /** Position in the store; delivery goes in this order. */
  id: number;
  msgID: string;
  clientMsgID: string | null;
  sender: ImUserInfo;
  text: string;
  /** The relay's accept stamp, epoch ms. */
  time: number;
}

export interface SendRequest {
  senderId: number;
  senderMobile: string;
  receiverId: number;
  receiverMobile: string;
  text: string;
  clientMsgID: string | null;
}

export type SendOutcome =
  /** `stored` is false when this answers a resend of a message already taken. */
  { code: 0; msgID: string; time: number; stored: boolean } | { code: number };

export type StoreOp =
  { op: "send"; request: SendRequest } | { op: "ack"; receiverId: number; msgID: string };

const taken = statement(
  "taken",
  `select msg_id, created_at from im_messages where sender_id = ? and client_msg_id = ?`,
);

// One statement decides and inserts, so the caps hold without a count before it; on PostgreSQL
// the receiver's lock (below) keeps two transactions from both seeing room for one more.
const insertCapped = statement(
  "insert",
  `insert into im_messages
     (msg_id, client_msg_id, sender, sender_id, receiver, receiver_id, text, created_at, from_stranger)
   select cast(? as text), cast(? as text), cast(? as text), cast(? as integer), cast(? as text),
          cast(? as integer), cast(? as text), cast(? as bigint), relation.stranger
   from (select case when cast(? as integer) = cast(? as integer) or exists (
           select 1 from friendships
           where (member_id = ? and friend_id = ?) or (member_id = ? and friend_id = ?)
         ) then 0 else 1 end as stranger) as relation
   where (select count(*) from im_messages where receiver_id = ? and acked_at is null) < ?
     and (relation.stranger = 0 or (select count(*) from im_messages
          where receiver_id = ? and acked_at is null and from_stranger = 1) < ?)
   on conflict do nothing
   returning id`,
);

const lockInbox = statement("lock_inbox", `select pg_advisory_xact_lock(130, ?) as locked`);

const acknowledge = statement(
  "ack",
  `update im_messages set acked_at = ?, text = ''
   where msg_id = ? and receiver_id = ? and acked_at is null`,
);

const pending = statement(
  "pending",
  `select m.id, m.msg_id, m.client_msg_id, m.sender, m.text, m.created_at,
          s.mobile as sender_mobile, s.true_name
   from im_messages m left join members s on s.id = m.sender_id
   where m.receiver_id = ? and m.acked_at is null and m.id > ?
   order by m.id limit ?`,
);

const memberByMobile = statement("member", `select id, mobile from members where mobile = ?`);

interface TakenRow {
  msg_id: string;
  created_at: number;
}

async function firstOutcome(run: Run, request: SendRequest): Promise<SendOutcome | null> {
  if (request.clientMsgID === null) return null;
  const [row] = await run<TakenRow>(taken, [request.senderId, request.clientMsgID]);
  return row
    ? { code: ImCodes.ok, msgID: row.msg_id, time: Number(row.created_at), stored: false }
    : null;
}

async function storeSend(run: Run, request: SendRequest, now: number): Promise<SendOutcome> {
  const earlier = await firstOutcome(run, request);
  if (earlier) return earlier;
  const msgID = randomUUID();
  const { senderId, receiverId } = request;
  const inserted = await run(insertCapped, [
    msgID,
    request.clientMsgID,
    request.senderMobile,
    senderId,
    request.receiverMobile,
    receiverId,
    request.text,
    now,
    senderId,
    receiverId,
    senderId,
    receiverId,
    receiverId,
    senderId,
    receiverId,
    MAX_PENDING_PER_RECEIVER,
    receiverId,
    MAX_PENDING_FROM_STRANGERS,
  ]);
  if (inserted.length > 0) return { code: ImCodes.ok, msgID, time: now, stored: true };
  // Nothing inserted: the inbox is full, or another instance took the same ID meanwhile.
  return (await firstOutcome(run, request)) ?? { code: ImCodes.receiverInboxFull };
}

/**
 * Stores sends and acknowledgements in one transaction, in the order given; the outcomes (null for
 * an acknowledgement) are final once this resolves, because the transaction has committed.
 */
export function commitOps(
  sql: RelaySql,
  now: () => number,
  ops: readonly StoreOp[],
): Promise<(SendOutcome | null)[]> {
  return sql.transaction(async (run) => {
    if (sql.postgres) {
      const receivers = new Set<number>();
      for (const op of ops) if (op.op === "send") receivers.add(op.request.receiverId);
      // Always in the same order, so two instances' transactions never wait for each other in a ring.
      for (const id of [...receivers].sort((a, b) => a - b)) await run(lockInbox, [id]);
    }
    const outcomes: (SendOutcome | null)[] = [];
    for (const op of ops) {
      if (op.op === "send") outcomes.push(await storeSend(run, op.request, now()));
      else {
        await run(acknowledge, [now(), op.msgID, op.receiverId]);
        outcomes.push(null);
      }
    }
    return outcomes;
  });
}

interface PendingRow {
  id: number;
  msg_id: string;
  client_msg_id: string | null;
  sender: string;
  text: string;
  created_at: number;
  sender_mobile: string | null;
  true_name: string | null;
}

/** The receiver's unacknowledged messages stored after `afterId`, oldest first. */
export async function pendingAfter(
  sql: RelaySql,
  receiverId: number,
  afterId: number,
  limit: number,
): Promise<PendingMessage[]> {
  const rows = await sql.run<PendingRow>(pending, [receiverId, afterId, limit]);
  return rows.map((row) => ({
    id: Number(row.id),
    msgID: row.msg_id,
    clientMsgID: row.client_msg_id,
    sender: { userID: row.sender_mobile ?? row.sender, nickName: row.true_name ?? "" },
    text: row.text,
    time: Number(row.created_at),
  }));
}

export interface MemberRef {
  id: number;
  mobile: string;
}

export async function findMemberRef(sql: RelaySql, mobile: string): Promise<MemberRef | null> {
  const [row] = await sql.run<MemberRef>(memberByMobile, [mobile]);
  return row ? { id: Number(row.id), mobile: row.mobile } : null;
}

/** Drops acknowledged messages past the time a resend could still come. */
export async function purgeAcknowledged(ctx: ServiceContext): Promise<void> {
  await ctx.db
    .deleteFrom("im_messages")
    .where("acked_at", "<", ctx.clock() - ACKED_KEPT_MS)
    .execute();
}

async function friendCount(ctx: ServiceContext, userId: string): Promise<number> {
  const row = await ctx.db
    .selectFrom("im_friends")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Removes the IM friendship of two users in both directions. */
export async function removeFriendship(
  ctx: ServiceContext,
  userId: string,
  friendId: string,
): Promise<void> {
  await ctx.db
    .deleteFrom("im_friends")
    .where((eb) =>
      eb.or([
        eb.and([eb("user_id", "=", userId), eb("friend_id", "=", friendId)]),
        eb.and([eb("user_id", "=", friendId), eb("friend_id", "=", userId)]),
      ]),
    )
    .execute();
}

/** Records the friendship, in both directions for type 2. Adding an existing friend is no error. */
export async function addFriendship(
  ctx: ServiceContext,
  userId: string,
  options: ImAddFriendOptions,
): Promise<number> {
  const friendId = options.userID;
  const directions: [string, string][] = [[userId, friendId]];
  if (options.addType === 2) directions.push([friendId, userId]);
  for (const [owner] of directions) {
    if ((await friendCount(ctx, owner)) >= MAX_FRIENDS_PER_USER) return ImCodes.friendLimit;
  }
  const short = (text: string) => text.slice(0, 96);
  await ctx.db
    .insertInto("im_friends")
    .values(
      directions.map(([owner, friend]) => ({
        user_id: owner,
        friend_id: friend,
        remark: owner === userId ? short(options.remark) : "",
        friend_group: owner === userId && options.friendGroup ? short(options.friendGroup) : null,
        add_source: short(options.addSource),
        created_at: ctx.clock(),
      })),
    )
    .onConflict((oc) => oc.columns(["user_id", "friend_id"]).doNothing())
    .execute();
  return ImCodes.ok;
}
