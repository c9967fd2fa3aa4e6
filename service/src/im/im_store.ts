import { type ImAddFriendOptions, ImCodes, type ImUserInfo } from "@tuvela/protocol";
import type { ServiceContext } from "../context.ts";
import { type RelaySql, statement } from "./relay_sql.ts";

/** Messages kept for one receiver at most; beyond that senders are refused until it catches up. */
export const MAX_PENDING_PER_RECEIVER = 1000;
/** Pending messages one receiver holds from members neither follows, all such senders together. */
export const MAX_PENDING_FROM_STRANGERS = 20;
/** IM friends of one user at most. */
export const MAX_FRIENDS_PER_USER = 3000;
/** How long a client message ID still answers a resend, from when its message was taken. */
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

const pending = statement(
  "pending",
  `select m.id, m.msg_id, m.client_msg_id, m.sender, m.text, m.created_at,
          s.mobile as sender_mobile, s.true_name
   from im_messages m left join members s on s.id = m.sender_id
   where m.receiver_id = ? and m.acked_at is null and m.id > ?
   order by m.id limit ?`,
);

const memberByMobile = statement("member", `select id, mobile from members where mobile = ?`);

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

/**
 * Drops client message IDs past the time a resend could still come, except those of messages
 * still kept (waiting, or acknowledged before acknowledgements deleted, until a week after that).
 */
export async function purgeAcknowledged(ctx: Pick<ServiceContext, "db" | "clock">): Promise<void> {
  const before = ctx.clock() - ACKED_KEPT_MS;
  await ctx.db.deleteFrom("im_messages").where("acked_at", "<", before).execute();
  await ctx.db
    .deleteFrom("im_client_ids")
    .where("created_at", "<", before)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("im_messages")
            .select("im_messages.id")
            .whereRef("im_messages.msg_id", "=", "im_client_ids.msg_id"),
        ),
      ),
    )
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
