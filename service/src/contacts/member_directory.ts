import type { MemberListRow } from "@tuvela/protocol";
import { sql, type ExpressionBuilder } from "kysely";
import { isCurrentGuide } from "../certification/current_guide.ts";
import type { ServiceContext } from "../context.ts";
import { mobileFor } from "./mobile_privacy.ts";
import type { Database } from "../db/schema.ts";

/** The largest page a client may ask for; larger requests get this many. */
export const MAX_PAGE_SIZE = 100;

export interface DirectoryQuery {
  /** The asking member: left out of the list, and `isFriend` is from their side. */
  memberId: number;
  pageIndex: number;
  pageSize: number;
  query: string;
}

const GUIDE_TAG = "导游";

/** `text` as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
function containsPattern(text: string): string {
  return "%" + text.toLowerCase().replace(/[\\%_]/g, (c) => "\\" + c) + "%";
}

function isFriendOf(memberId: number) {
  return (eb: ExpressionBuilder<Database, "members">) =>
    eb
      .exists(
        eb
          .selectFrom("friendships")
          .select("friendships.id")
          .where("friendships.member_id", "=", memberId)
          .whereRef("friendships.friend_id", "=", "members.id"),
      )
      .as("is_friend");
}

interface DirectoryRow {
  id: number;
  avatar: string;
  true_name: string;
  mobile: string;
  area: string;
  is_guide: unknown;
  is_friend: unknown;
}

// SQLite answers 0/1, PostgreSQL a boolean.
const truth = (value: unknown) => value === true || value === 1;

function toListRow(row: DirectoryRow): MemberListRow {
  return {
    id: row.id,
    avatar: row.avatar,
    name: row.true_name,
    tags: truth(row.is_guide) ? [GUIDE_TAG] : [],
    isFriend: truth(row.is_friend),
    mobile: row.mobile,
    area: row.area,
  };
}

/** One page of the guides, in a stable order, matched by name or area when a query is given. */
export async function listGuides(ctx: ServiceContext, q: DirectoryQuery): Promise<MemberListRow[]> {
  const pageSize = Math.min(q.pageSize, MAX_PAGE_SIZE);
  const offset = (q.pageIndex - 1) * pageSize;
  if (!Number.isSafeInteger(offset)) return [];
  const query = q.query.trim();
  const now = ctx.clock();
  let select = ctx.db
    .selectFrom("members")
    .select(["id", "avatar", "true_name", "mobile", "area"])
    .select((eb) => isCurrentGuide(eb, now).as("is_guide"))
    .select(isFriendOf(q.memberId))
    .where((eb) => isCurrentGuide(eb, now))
    .where("id", "<>", q.memberId);
  if (query !== "") {
    const pattern = containsPattern(query);
    select = select.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref("true_name")}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(${eb.ref("area")}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  const rows = await select.orderBy("id").limit(pageSize).offset(offset).execute();
  return rows.map(toListRow);
}

/**
 * One member as the detail screen shows them, or undefined when there is none: the mobile number
 * masked unless the asker may see it.
 */
export async function memberDetail(
  ctx: ServiceContext,
  askingId: number,
  memberId: number,
): Promise<MemberListRow | undefined> {
  const now = ctx.clock();
  const row = await ctx.db
    .selectFrom("members")
    .select(["id", "avatar", "true_name", "mobile", "area"])
    .select((eb) => isCurrentGuide(eb, now).as("is_guide"))
    .select(isFriendOf(askingId))
    .where("id", "=", memberId)
    .executeTakeFirst();
  return row && { ...toListRow(row), mobile: await mobileFor(ctx, askingId, row) };
}
