import type { ServiceContext } from "../context.ts";

export interface FriendRow {
  id: number;
  friendId: number;
  name: string;
  avatar: string;
}

/** The member's friends, oldest friendship first. */
export function listFriends(ctx: ServiceContext, memberId: number): Promise<FriendRow[]> {
  return ctx.db
    .selectFrom("friendships")
    .innerJoin("members", "members.id", "friendships.friend_id")
    .select([
      "friendships.id as id",
      "friendships.friend_id as friendId",
      "members.true_name as name",
      "members.avatar as avatar",
    ])
    .where("friendships.member_id", "=", memberId)
    .orderBy("friendships.id")
    .execute();
}

/** Makes two members friends both ways; following again changes nothing. */
export async function addFriendship(
  ctx: ServiceContext,
  memberId: number,
  friendId: number,
): Promise<void> {
  const now = ctx.clock();
  // One statement, so both directions are written or neither.
  await ctx.db
    .insertInto("friendships")
    .values([
      { member_id: memberId, friend_id: friendId, created_at: now },
      { member_id: friendId, friend_id: memberId, created_at: now },
    ])
    .onConflict((oc) => oc.columns(["member_id", "friend_id"]).doNothing())
    .execute();
}

/** Ends a friendship both ways; ending one that does not exist changes nothing. */
export async function removeFriendship(
  ctx: ServiceContext,
  memberId: number,
  friendId: number,
): Promise<void> {
  await ctx.db
    .deleteFrom("friendships")
    .where((eb) =>
      eb.or([
        eb.and([eb("member_id", "=", memberId), eb("friend_id", "=", friendId)]),
        eb.and([eb("member_id", "=", friendId), eb("friend_id", "=", memberId)]),
      ]),
    )
    .execute();
}
