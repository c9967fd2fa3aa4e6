import type { ExpressionBuilder, ExpressionWrapper, Kysely, SqlBool } from "kysely";
import type { Database } from "../db/schema.ts";
import { chinaDate } from "./china_dates.ts";

/**
 * Whether a guide certification makes its member a guide at `now`: an operator approved it and its
 * paid period runs through today in China. The one place that says who counts as a guide (the 导游
 * tag, discover, search and whose number is public).
 */
function certIsCurrent(now: number) {
  return (eb: ExpressionBuilder<Database, "guide_certs">) =>
    eb.and([
      eb("guide_certs.end_date", ">=", chinaDate(now)),
      eb.exists(
        eb
          .selectFrom("guide_reviews")
          .select("guide_reviews.guide_cert_id")
          .whereRef("guide_reviews.guide_cert_id", "=", "guide_certs.id")
          .where("guide_reviews.state", "=", "approved"),
      ),
    ]);
}

/** Whether the member of the `members` row is a guide at `now`. */
export function isCurrentGuide(
  eb: ExpressionBuilder<Database, "members">,
  now: number,
): ExpressionWrapper<Database, "members", SqlBool> {
  return eb.exists(
    eb
      .selectFrom("guide_certs")
      .select("guide_certs.id")
      .whereRef("guide_certs.member_id", "=", "members.id")
      .where(certIsCurrent(now)),
  );
}

/**
 * The IDs of the members who are guides at `now`, read from the certifications alone, so that a
 * walk in the order of `member_id` stays on the certifications' index.
 */
export function currentGuideIds(db: Kysely<Database>, now: number) {
  return db.selectFrom("guide_certs").select("guide_certs.member_id").where(certIsCurrent(now));
}
