import { type ExpressionBuilder, sql } from "kysely";
import type { Database } from "../db/schema.ts";

/**
 * 1 for a member shown as a guide: paid (is_guide), and, once they filed a guide certification,
 * approved by an operator. Members made guides without a certification (the demo data) stay guides.
 */
export function currentGuide(eb: ExpressionBuilder<Database, "members">) {
  return sql<number>`case when ${eb.ref("members.is_guide")} = 1 and (
      not exists (select 1 from guide_certs gc where gc.member_id = ${eb.ref("members.id")})
      or exists (select 1 from guide_certs gc join guide_reviews r on r.guide_cert_id = gc.id
                 where gc.member_id = ${eb.ref("members.id")} and r.state = 'approved')
    ) then 1 else 0 end`;
}
