import type { MemberListRow } from "@tuvela/protocol";
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from "kysely";
import { currentGuideIds, isCurrentGuide } from "../certification/current_guide.ts";
import type { ServiceContext } from "../context.ts";
import { chinaDate } from "../certification/china_dates.ts";
import { preparedQuery } from "../db/prepared.ts";
import { cachedPage } from "./directory_pages.ts";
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
  is_friend: unknown;
}

// SQLite answers 0/1, PostgreSQL a boolean.
const truth = (value: unknown) => value === true || value === 1;

function toListRow(row: DirectoryRow, isGuide: boolean): MemberListRow {
  return {
    id: row.id,
    avatar: row.avatar,
    name: row.true_name,
    tags: isGuide ? [GUIDE_TAG] : [],
    isFriend: truth(row.is_friend),
    mobile: row.mobile,
    area: row.area,
  };
}

/** What a directory page is read with. */
interface PageValues {
  /** The date in China, which says whose certifications are current. */
  today: string;
  memberId: number;
  pageSize: number;
  /** How many matching guides come before the page. */
  offset: number;
  /** The query as a LIKE pattern (see `containsPattern`). */
  pattern: string;
  /** The query as a phrase of the trigram index. */
  phrase: string;
}

const PAGE_VALUES = ["today", "memberId", "pageSize", "offset", "pattern", "phrase"] as const;

/** Which guides on the walk match the query. */
type GuideMatch = (
  eb: ExpressionBuilder<Database, "approved_guides">,
  values: PageValues,
) => Expression<SqlBool>;

/** Each guide's member read and tested: for queries too short for the trigram index. */
const likeOnEachGuide: GuideMatch = (eb, values) =>
  eb.exists(
    eb
      .selectFrom("members")
      .select("members.id")
      .whereRef("members.id", "=", "approved_guides.member_id")
      .where(nameOrAreaLike(values.pattern)),
  );

/** The matching members found once by the trigram indexes over the lower-cased texts. */
const likeByTrigrams: GuideMatch = (eb, values) =>
  eb(
    "approved_guides.member_id",
    "in",
    eb.selectFrom("members").select("members.id").where(nameOrAreaLike(values.pattern)),
  );

/** The matching members found once by the trigram search table. */
const phraseInSearchTable: GuideMatch = (eb, values) =>
  sql<SqlBool>`${eb.ref("approved_guides.member_id")} in (select rowid from members_search where members_search match ${values.phrase})`;

/**
 * One page of the guides in the order of their IDs: the page's IDs are found by a walk over the
 * approvals alone, so only the page's own members are read in full. Compiled once.
 */
function directoryPage(match?: GuideMatch) {
  return preparedQuery<DirectoryRow, PageValues>(PAGE_VALUES, (db, values) => {
    let guides = currentGuideIds(db, values.today).where(
      "approved_guides.member_id",
      "<>",
      values.memberId,
    );
    if (match) guides = guides.where((eb) => match(eb, values));
    const pageIds = guides
      .orderBy("approved_guides.member_id")
      .limit(values.pageSize)
      .offset(values.offset);
    return db
      .selectFrom("members")
      .select(["id", "avatar", "true_name", "mobile", "area"])
      .select(isFriendOf(values.memberId))
      .where("id", "in", pageIds)
      .orderBy("id");
  });
}

const everyGuide = directoryPage();
const searchedByScan = directoryPage(likeOnEachGuide);
const searchedByTrigrams = directoryPage(likeByTrigrams);
const searchedByPhrase = directoryPage(phraseInSearchTable);

/** The page read that answers `query` on this database. */
function pageRead(db: Kysely<Database>, query: string) {
  if (query === "") return everyGuide;
  if (isPostgres(db)) return searchedByTrigrams;
  return [...query].length >= SHORTEST_INDEXED ? searchedByPhrase : searchedByScan;
}

/**
 * One page of the guides in the order of their IDs, matched by name or area when a query is given.
 * Its rows may be shared with other requests for the same page. `version` is the directory's,
 * read after the request arrived (see `directoryVersion`).
 */
export async function listGuides(
  ctx: ServiceContext,
  q: DirectoryQuery,
  version: Promise<number>,
): Promise<MemberListRow[]> {
  const pageSize = Math.min(q.pageSize, MAX_PAGE_SIZE);
  const offset = (q.pageIndex - 1) * pageSize;
  if (!Number.isSafeInteger(offset)) return [];
  const query = q.query.trim();
  const today = chinaDate(ctx.clock());
  const key = JSON.stringify([today, q.memberId, pageSize, offset, query]);
  return cachedPage(ctx.db, key, version, async () => {
    const rows = await pageRead(ctx.db, query)(ctx.db, {
      today,
      memberId: q.memberId,
      pageSize,
      offset,
      pattern: containsPattern(query),
      phrase: '"' + query.replaceAll('"', '""') + '"',
    });
    return rows.map((row) => toListRow(row, true));
  });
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
  const row = await ctx.db
    .selectFrom("members")
    .select(["id", "avatar", "true_name", "mobile", "area"])
    .select((eb) => isCurrentGuide(eb, chinaDate(ctx.clock())).as("is_guide"))
    .select(isFriendOf(askingId))
    .where("id", "=", memberId)
    .executeTakeFirst();
  return (
    row && { ...toListRow(row, truth(row.is_guide)), mobile: await mobileFor(ctx, askingId, row) }
  );
}
