import { compareFriendOrder, friendOrderKey } from "@tuvela/protocol";
import type { ServiceContext } from "../context.ts";
import { namePinyin } from "../members/name_pinyin.ts";

export interface FriendRow {
  id: number;
  friendId: number;
  name: string;
  avatar: string;
  /** The name's pinyin, the key the phone groups the list by. */
  pinyin: string;
}

/** One page of a list: the `size` rows from row `(index - 1) * size`. */
export interface Page {
  index: number;
  size: number;
}

/**
 * The member's friends in the friend list's order (by the pinyin's order key, then oldest
 * friendship first), all of them or one page. A friend whose name has not been spelled since it
 * was set is spelled now and stored, so each name is spelled once.
 */
export async function listFriends(
  ctx: ServiceContext,
  memberId: number,
  page?: Page,
): Promise<FriendRow[]> {
  const rows = await ctx.db
    .selectFrom("friendships")
    .innerJoin("members", "members.id", "friendships.friend_id")
    .select([
      "friendships.id as id",
      "friendships.friend_id as friendId",
      "members.true_name as name",
      "members.avatar as avatar",
      "members.pinyin as pinyin",
    ])
    .where("friendships.member_id", "=", memberId)
    .orderBy("friendships.id")
    .execute();
  const friends = rows.map((row) => ({ ...row, pinyin: row.pinyin ?? namePinyin(row.name) }));
  const spelledNow = friends.filter((_, index) => rows[index]?.pinyin === null);
  if (spelledNow.length > 0) await storePinyin(ctx, spelledNow);
  // Ordered here rather than by the database, whose text collation differs between engines and
  // from the phone's.
  const keyed = friends.map((friend) => ({ friend, key: friendOrderKey(friend.pinyin) }));
  keyed.sort((a, b) => compareFriendOrder(a.key, b.key));
  const from = page ? (page.index - 1) * page.size : 0;
  const to = page ? from + page.size : keyed.length;
  return keyed.slice(from, to).map(({ friend }) => friend);
}

async function storePinyin(ctx: ServiceContext, rows: readonly FriendRow[]): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    for (const row of rows) {
      // Only while the name is still the one spelled: a rename in between clears it again.
      await trx
        .updateTable("members")
        .set({ pinyin: row.pinyin })
        .where("id", "=", row.friendId)
        .where("true_name", "=", row.name)
        .execute();
    }
  });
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
