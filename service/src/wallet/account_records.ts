import { chinaDateTime } from "../certification/china_dates.ts";
import type { ServiceContext } from "../context.ts";
import type { AccountRecordsTable } from "../db/schema.ts";
import { signedBeans } from "./money.ts";

/** Picture asset of the app shown beside each kind of booking. */
const KIND_PICTURES: Record<AccountRecordsTable["kind"], string> = {
  recharge: "wallet/recharge",
  cert: "wallet/cert",
  // A refund takes back what a recharge brought.
  refund: "wallet/recharge",
};

export const MAX_PAGE_SIZE = 50;

/** One page of a member's bookings, newest first, as the records screen shows them. */
export async function accountRecordPage(
  ctx: ServiceContext,
  memberId: number,
  pageIndex: number,
  pageSize: number,
): Promise<{ avatar: string; money: string; payType: string; recordDate: string }[]> {
  const size = Math.min(Math.max(pageSize, 1), MAX_PAGE_SIZE);
  const rows = await ctx.db
    .selectFrom("account_records")
    .selectAll()
    .where("member_id", "=", memberId)
    .orderBy("id", "desc")
    .limit(size)
    .offset((pageIndex - 1) * size)
    .execute();
  return rows.map((row) => ({
    avatar: KIND_PICTURES[row.kind],
    money: signedBeans(row.beans),
    payType: row.pay_type,
    recordDate: chinaDateTime(row.created_at),
  }));
}
