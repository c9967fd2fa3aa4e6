import type { MemberListRow } from "@tuvela/protocol";
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from "kysely";
import { currentGuideIds, isCurrentGuide } from "../certification/current_guide.ts";
import type { ServiceContext } from "../context.ts";
import { readRows } from "../db/prepared.ts";
import { mobileFor } from "./mobile_privacy.ts";
import type { Database } from "../db/schema.ts";
import { isPostgres } from "../db/portable.ts";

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

// The trigram index finds texts of three characters or more; shorter queries are read through.
const SHORTEST_INDEXED = 3;

/** Whether the `members` row has the LIKE `pattern` in its name or area, ignoring case. */
function nameOrAreaLike(pattern: string) {
  return (eb: ExpressionBuilder<Database, "members">) =>
    eb.or([
      sql<SqlBool>`lower(${eb.ref("members.true_name")}) like ${pattern} escape '\\'`,
      sql<SqlBool>`lower(${eb.ref("members.area")}) like ${pattern} escape '\\'`,
    ]);
}

interface SearchFilter {
  /** On the walk over the guides' certifications. */
  guides: (eb: ExpressionBuilder<Database, "guide_certs">) => Expression<SqlBool>;
  /** On the rows of the page. */
  members: (eb: ExpressionBuilder<Database, "members">) => Expression<SqlBool>;
}

/**
 * The members whose name or area holds `query`, ignoring case. Where an index answers it (the
 * trigram index, for queries long enough for it), the matching IDs are found once and the guides
 * are looked up among them; otherwise each guide on the walk is read and tested.
 */
function searchFilter(db: Kysely<Database>, query: string): SearchFilter {
  const like = nameOrAreaLike(containsPattern(query));
  if (isPostgres(db)) {
    const ids = db.selectFrom("members").select("members.id").where(like);
    return { guides: (eb) => eb("guide_certs.member_id", "in", ids), members: like };
  }
  if ([...query].length >= SHORTEST_INDEXED) {
    const phrase = '"' + query.replaceAll('"', '""') + '"';
    const ids = sql`(select rowid from members_search where members_search match ${phrase})`;
    return {
      guides: (eb) => sql<SqlBool>`${eb.ref("guide_certs.member_id")} in ${ids}`,
      members: (eb) => sql<SqlBool>`${eb.ref("members.id")} in ${ids}`,
    };
  }
  return {
    guides: (eb) =>
      eb.exists(
        eb
          .selectFrom("members")
          .select("members.id")
          .whereRef("members.id", "=", "guide_certs.member_id")
          .where(like),
      ),
    members: like,
  };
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

/**
 * One page of the guides in the order of their IDs, matched by name or area when a query is given.
 * The page number is turned into the ID the page starts at by a walk over the guides' index alone;
 * the page is then read from there, so only its own rows are looked at in full.
 */
export async function listGuides(ctx: ServiceContext, q: DirectoryQuery): Promise<MemberListRow[]> {
  const pageSize = Math.min(q.pageSize, MAX_PAGE_SIZE);
  const offset = (q.pageIndex - 1) * pageSize;
  if (!Number.isSafeInteger(offset)) return [];
  const query = q.query.trim();
  const now = ctx.clock();
  const search = query === "" ? undefined : searchFilter(ctx.db, query);
  let guides = currentGuideIds(ctx.db, now).where("guide_certs.member_id", "<>", q.memberId);
  if (search) guides = guides.where(search.guides);
  const firstId = guides.orderBy("guide_certs.member_id").limit(1).offset(offset);
  let select = ctx.db
    .selectFrom("members")
    .select(["id", "avatar", "true_name", "mobile", "area"])
    .select((eb) => isCurrentGuide(eb, now).as("is_guide"))
    .select(isFriendOf(q.memberId))
    .where("id", ">=", firstId)
    .where((eb) => isCurrentGuide(eb, now))
    .where("id", "<>", q.memberId);
  if (search) select = select.where(search.members);
  const rows = await readRows(ctx.db, select.orderBy("id").limit(pageSize));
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
