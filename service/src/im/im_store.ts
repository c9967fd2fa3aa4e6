import { randomUUID } from "node:crypto";
import { type ImAddFriendOptions, ImCodes, type ImUserInfo } from "@tuvela/protocol";
import type { ServiceContext } from "../context.ts";

/** Messages kept for one receiver at most; beyond that senders are refused until it catches up. */
export const MAX_PENDING_PER_RECEIVER = 1000;
/** IM friends of one user at most. */
export const MAX_FRIENDS_PER_USER = 3000;
/** Messages read from the store in one go when delivering. */
const DELIVERY_BATCH = 100;

export interface PendingMessage {
  /** Position in the store; delivery goes in this order. */
  id: number;
  msgID: string;
  sender: ImUserInfo;
  text: string;
  time: number;
}

export type StoreResult = { code: 0; msgID: string } | { code: number };

async function pendingCount(ctx: ServiceContext, receiver: string): Promise<number> {
  const row = await ctx.db
    .selectFrom("im_messages")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("receiver", "=", receiver)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export async function storeMessage(
  ctx: ServiceContext,
  sender: string,
  receiver: string,
  text: string,
): Promise<StoreResult> {
  if ((await pendingCount(ctx, receiver)) >= MAX_PENDING_PER_RECEIVER) {
    return { code: ImCodes.receiverInboxFull };
  }
  const msgID = randomUUID();
  await ctx.db
    .insertInto("im_messages")
    .values({ msg_id: msgID, sender, receiver, text, created_at: ctx.clock() })
    .execute();
  return { code: 0, msgID };
}

/** The receiver's unacknowledged messages stored after `afterId`, oldest first. */
export async function pendingAfter(
  ctx: ServiceContext,
  receiver: string,
  afterId: number,
): Promise<PendingMessage[]> {
  const rows = await ctx.db
    .selectFrom("im_messages")
    .leftJoin("members", "members.mobile", "im_messages.sender")
    .select([
      "im_messages.id",
      "im_messages.msg_id",
      "im_messages.sender",
      "im_messages.text",
      "im_messages.created_at",
      "members.true_name",
    ])
    .where("im_messages.receiver", "=", receiver)
    .where("im_messages.id", ">", afterId)
    .orderBy("im_messages.id")
    .limit(DELIVERY_BATCH)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    msgID: row.msg_id,
    sender: { userID: row.sender, nickName: row.true_name ?? "" },
    text: row.text,
    time: Math.floor(row.created_at / 1000),
  }));
}

/** Forgets a message once its own receiver has it. */
export async function acknowledge(
  ctx: ServiceContext,
  receiver: string,
  msgID: string,
): Promise<void> {
  await ctx.db
    .deleteFrom("im_messages")
    .where("msg_id", "=", msgID)
    .where("receiver", "=", receiver)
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
