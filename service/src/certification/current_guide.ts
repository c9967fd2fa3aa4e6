import type { ExpressionBuilder, ExpressionWrapper, Kysely, SqlBool } from "kysely";
import type { Database } from "../db/schema.ts";

/**
 * Whether an approved guide certification (see `approved_guides`) makes its member a guide on
 * `today` (the date in China, see `chinaDate`): its paid period runs through that day. The one
 * place that says who counts as a guide (the 导游 tag, discover, search and whose number is public).
 */
function approvalIsCurrent(today: string) {
  return (eb: ExpressionBuilder<Database, "approved_guides">) =>
    eb("approved_guides.end_date", ">=", today);
}

/** Whether the member of the `members` row is a guide on `today`. */
export function isCurrentGuide(
  eb: ExpressionBuilder<Database, "members">,
  today: string,
): ExpressionWrapper<Database, "members", SqlBool> {
  return eb.exists(
    eb
      .selectFrom("approved_guides")
      .select("approved_guides.member_id")
      .whereRef("approved_guides.member_id", "=", "members.id")
      .where(approvalIsCurrent(today)),
  );
}

/**
 * The IDs of the members who are guides on `today`, so that a walk in the order of `member_id`
 * stays on the approvals' own index.
 */
export function currentGuideIds(db: Kysely<Database>, today: string) {
  return db
    .selectFrom("approved_guides")
    .select("approved_guides.member_id")
    .where(approvalIsCurrent(today));
}
