import type { ExpressionBuilder, ExpressionWrapper, SqlBool } from "kysely";
import type { Database } from "../db/schema.ts";
import { chinaDate } from "./china_dates.ts";

/**
 * Whether the member of the `members` row is a guide at `now`: a guide certification that an
 * operator approved and whose paid period runs through today in China. The one place that says who
 * counts as a guide (the 导游 tag, discover, search and whose number is public).
 */
export function isCurrentGuide(
  eb: ExpressionBuilder<Database, "members">,
  now: number,
): ExpressionWrapper<Database, "members", SqlBool> {
  return eb.exists(
    eb
      .selectFrom("guide_certs")
      .select("guide_certs.id")
      .whereRef("guide_certs.member_id", "=", "members.id")
      .innerJoin("guide_reviews", "guide_reviews.guide_cert_id", "guide_certs.id")
      .where("guide_reviews.state", "=", "approved")
      .where("guide_certs.end_date", ">=", chinaDate(now)),
  );
}
