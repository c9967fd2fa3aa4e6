import type { Kysely, Selectable } from "kysely";
import type { Database } from "./db/schema.ts";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A RequestId the app made for one purchase or order: a UUID. */
export function isRequestId(text: string): boolean {
  return UUID.test(text);
}

/** Tables where a member's RequestId names one row: the order or purchase it made first. */
type RequestTable = "payments" | "cert_purchases";

/** The row the member's RequestId made first in `table`, if any: what every repeat of it answers. */
export function firstByRequestId<T extends RequestTable>(
  db: Kysely<Database>,
  table: T,
  memberId: number,
  requestId: string,
): Promise<Selectable<Database[T]> | undefined> {
  // Read through the union of the tables, whose shared columns the query names.
  const either: RequestTable = table;
  return db
    .selectFrom(either)
    .selectAll()
    .where("member_id", "=", memberId)
    .where("request_id", "=", requestId)
    .executeTakeFirst() as Promise<Selectable<Database[T]> | undefined>;
}
