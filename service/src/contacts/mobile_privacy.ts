import { chinaDate } from "../certification/china_dates.ts";
import { isCurrentGuide } from "../certification/current_guide.ts";
import type { ServiceContext } from "../context.ts";

/** "13900000001" as others see it: "139****0001". */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : "****";
}

/**
 * Whether `askingId` sees `memberId`'s full mobile number: their own, one of a follow relation
 * (either direction), or a guide's, whose number is part of the public offer.
 */
export async function seesFullMobile(
  ctx: ServiceContext,
  askingId: number,
  memberId: number,
): Promise<boolean> {
  if (askingId === memberId) return true;
  const today = chinaDate(ctx.clock());
  const row = await ctx.db
    .selectFrom("members")
    .select((eb) => [
      isCurrentGuide(eb, today).as("guide"),
      eb
        .exists(
          eb
            .selectFrom("friendships")
            .select("friendships.id")
            .where((w) =>
              w.or([
                w.and([w("member_id", "=", askingId), w("friend_id", "=", memberId)]),
                w.and([w("member_id", "=", memberId), w("friend_id", "=", askingId)]),
              ]),
            ),
        )
        .as("related"),
    ])
    .where("id", "=", memberId)
    .executeTakeFirst();
  // SQLite answers 0/1, PostgreSQL a boolean.
  const truth = (value: unknown) => value === true || value === 1;
  return row !== undefined && (truth(row.guide) || truth(row.related));
}

/** The mobile number as `askingId` may see it. */
export async function mobileFor(
  ctx: ServiceContext,
  askingId: number,
  member: { id: number; mobile: string },
): Promise<string> {
  return (await seesFullMobile(ctx, askingId, member.id))
    ? member.mobile
    : maskMobile(member.mobile);
}
