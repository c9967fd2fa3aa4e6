import type { Transaction } from "kysely";
import { chinaDate } from "../certification/china_dates.ts";
import type { Database } from "../db/schema.ts";

const DAY_MS = 24 * 60 * 60_000;

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;
const dateOfDay = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/**
 * A guide's paid period counts from approval: on the first approval, the end date moves on by the
 * days the guide waited between their first payment since filing and today.
 */
export async function startPaidPeriodAtApproval(
  trx: Transaction<Database>,
  certId: number,
  now: number,
): Promise<void> {
  const cert = await trx
    .selectFrom("guide_certs")
    .select(["member_id", "end_date", "created_at"])
    .where("id", "=", certId)
    .executeTakeFirst();
  if (!cert?.end_date) return;
  const firstPayment = await trx
    .selectFrom("account_records")
    .select((eb) => eb.fn.min("created_at").as("at"))
    .where("member_id", "=", cert.member_id)
    .where("kind", "=", "cert")
    .where("created_at", ">=", cert.created_at)
    .executeTakeFirst();
  if (firstPayment?.at === null || firstPayment?.at === undefined) return;
  const waited = dayNumber(chinaDate(now)) - dayNumber(chinaDate(Number(firstPayment.at)));
  if (waited <= 0) return;
  await trx
    .updateTable("guide_certs")
    .set({ end_date: dateOfDay(dayNumber(cert.end_date) + waited) })
    .where("id", "=", certId)
    .execute();
}
