import type { ExpressionBuilder, ExpressionWrapper, Kysely, SqlBool } from "kysely";
import type { Database } from "../db/schema.ts";

/**
 * Whether a guide certification makes its member a guide on `today` (the date in China, see
 * `chinaDate`): an operator approved it and its paid period runs through that day. The one place
 * that says who counts as a guide (the 导游 tag, discover, search and whose number is public).
 */
function certIsCurrent(today: string) {
  return (eb: ExpressionBuilder<Database, "guide_certs">) =>
    eb.and([
      eb("guide_certs.end_date", ">=", today),
      eb.exists(
        eb
          .selectFrom("guide_reviews")
          .select("guide_reviews.guide_cert_id")
          .whereRef("guide_reviews.guide_cert_id", "=", "guide_certs.id")
          .where("guide_reviews.state", "=", "approved"),
      ),
    ]);
}

/** Whether the member of the `members` row is a guide on `today`. */
export function isCurrentGuide(
  eb: ExpressionBuilder<Database, "members">,
  today: string,
): ExpressionWrapper<Database, "members", SqlBool> {
  return eb.exists(
    eb
      .selectFrom("guide_certs")
      .select("guide_certs.id")
      .whereRef("guide_certs.member_id", "=", "members.id")
      .where(certIsCurrent(today)),
  );
}

/**
 * The IDs of the members who are guides on `today`, read from the certifications alone, so that a
 * walk in the order of `member_id` stays on the certifications' index.
 */
export function currentGuideIds(db: Kysely<Database>, today: string) {
  return db.selectFrom("guide_certs").select("guide_certs.member_id").where(certIsCurrent(today));
}
