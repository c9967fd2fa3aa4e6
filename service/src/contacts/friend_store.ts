import { friendOrderKey } from "@tuvela/protocol";
import { sql } from "kysely";
import type { ServiceContext } from "../context.ts";
import { isPostgres } from "../db/portable.ts";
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
 * was set is spelled first and stored with its order key, so each name is spelled once and the
 * database reads a page in order, whatever the length of the list.
 */
export async function listFriends(
  ctx: ServiceContext,
  memberId: number,
  page?: Page,
): Promise<FriendRow[]> {
  const from = page ? (page.index - 1) * page.size : 0;
  if (!Number.isSafeInteger(from)) return [];
  await spellUnspelled(ctx, memberId);
  const order = isPostgres(ctx.db)
    ? // Byte order, as SQLite's: the key's code point order (see `compareFriendOrder`).
      sql`members.pinyin_order collate "C"`
    : sql`members.pinyin_order`;
  let query = ctx.db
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
    .orderBy(order)
    .orderBy("friendships.id");
  if (page) query = query.limit(page.size).offset(from);
  const rows = await query.execute();
  // A friend renamed since the spelling above is spelled for this answer alone; the next list
  // stores it and places it.
  return rows.map((row) => ({ ...row, pinyin: row.pinyin ?? namePinyin(row.name) }));
}

/** Spells and stores, with its order key, each friend's name not spelled since it was set. */
async function spellUnspelled(ctx: ServiceContext, memberId: number): Promise<void> {
  const rows = await ctx.db
    .selectFrom("friendships")
    .innerJoin("members", "members.id", "friendships.friend_id")
    .select(["members.id as id", "members.true_name as name", "members.pinyin as pinyin"])
    .where("friendships.member_id", "=", memberId)
    .where((eb) =>
      eb.or([eb("members.pinyin", "is", null), eb("members.pinyin_order", "is", null)]),
    )
    .execute();
  if (rows.length === 0) return;
  await ctx.db.transaction().execute(async (trx) => {
    for (const row of rows) {
      const pinyin = row.pinyin ?? namePinyin(row.name);
      // Only while the name is still the one spelled: a rename in between clears it again.
      await trx
        .updateTable("members")
        .set({ pinyin, pinyin_order: friendOrderKey(pinyin) })
        .where("id", "=", row.id)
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
