import QRCode from "qrcode";
import type { ServiceContext } from "../context.ts";
import type { MemberRow } from "../db/schema.ts";
import { storePicture } from "../pictures.ts";

/** The path of the member's QR picture, whose content is their `udf1`; drawn on first request. */
export async function qrCodePath(ctx: ServiceContext, member: MemberRow): Promise<string> {
  const kept = await ctx.db
    .selectFrom("member_qr_codes")
    .select(["udf1", "path"])
    .where("member_id", "=", member.id)
    .executeTakeFirst();
  if (kept && kept.udf1 === member.udf1) return kept.path;
  const png = await QRCode.toBuffer(member.udf1, {
    type: "png",
    errorCorrectionLevel: "M",
    margin: 2,
    width: 480,
  });
  const stored = await storePicture(ctx, "qrcodes", png);
  if (!stored) throw new Error("the QR picture did not decode");
  await ctx.db
    .insertInto("member_qr_codes")
    .values({ member_id: member.id, udf1: member.udf1, path: stored.path })
    .onConflict((oc) =>
      oc.column("member_id").doUpdateSet({ udf1: member.udf1, path: stored.path }),
    )
    .execute();
  return stored.path;
}

/** The ID of the member whose QR code carries this text. */
export async function memberIdByUdf1(
  ctx: ServiceContext,
  udf1: string,
): Promise<number | undefined> {
  const row = await ctx.db
    .selectFrom("members")
    .select("id")
    .where("udf1", "=", udf1)
    .executeTakeFirst();
  return row?.id;
}
