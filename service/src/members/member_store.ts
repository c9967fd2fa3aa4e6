import type { MemberRecord } from "@tuvela/protocol";
import type { ServiceContext } from "../context.ts";
import type { MemberRow } from "../db/schema.ts";
import { randomDigits, randomHex } from "../random.ts";

export const DEFAULT_AVATAR = "default_avatar";

export function findMemberById(ctx: ServiceContext, id: number): Promise<MemberRow | undefined> {
  return ctx.db.selectFrom("members").selectAll().where("id", "=", id).executeTakeFirst();
}

export function findMemberByMobile(
  ctx: ServiceContext,
  mobile: string,
): Promise<MemberRow | undefined> {
  return ctx.db.selectFrom("members").selectAll().where("mobile", "=", mobile).executeTakeFirst();
}

export interface MemberDraft {
  mobile: string;
  trueName?: string;
  avatar?: string;
  area?: string;
  isGuide?: boolean;
}

/**
 * The member with this mobile number, created on first use with a random salt (128 bits), a random
 * QR token and a fresh 途维号. Safe when two logins of the same number race. A draft made as a
 * guide also gets a guide certification on file.
 */
export async function findOrCreateMember(
  ctx: ServiceContext,
  draft: MemberDraft,
): Promise<MemberRow> {
  for (let attempt = 0; ; attempt++) {
    const existing = await findMemberByMobile(ctx, draft.mobile);
    if (existing) {
      if (draft.isGuide) await certifyAsGuide(ctx, existing, draft.area ?? "");
      return existing;
    }
    if (attempt === 5) throw new Error("could not create a member");
    await ctx.db
      .insertInto("members")
      .values({
        mobile: draft.mobile,
        true_name: draft.trueName ?? `途维用户${draft.mobile.slice(-4)}`,
        avatar: draft.avatar ?? DEFAULT_AVATAR,
        salt: randomHex(16),
        company_id: null,
        tuvela_id: randomDigits(8, true),
        udf1: randomHex(16),
        area: draft.area ?? "",
        is_guide: draft.isGuide ? 1 : 0,
        created_at: ctx.clock(),
      })
      // A clash on the mobile means the other login won; on the 途维号 or token, try new ones.
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** Gives a member made as a guide (demo data) an approved guide certification that does not end. */
async function certifyAsGuide(ctx: ServiceContext, member: MemberRow, area: string): Promise<void> {
  const [province = "", city = "", district = ""] = area.split(" ");
  const now = ctx.clock();
  await ctx.db
    .insertInto("guide_certs")
    .values({
      member_id: member.id,
      province,
      city,
      area: district,
      file: null,
      note: "",
      end_date: "9999-12-31",
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column("member_id").doNothing())
    .execute();
  const cert = await ctx.db
    .selectFrom("guide_certs")
    .select("id")
    .where("member_id", "=", member.id)
    .executeTakeFirstOrThrow();
  await ctx.db
    .insertInto("guide_reviews")
    .values({ guide_cert_id: cert.id, state: "approved", reason: "", reviewed_at: now })
    .onConflict((oc) => oc.column("guide_cert_id").doNothing())
    .execute();
}

/** The member object of the login answer: the only answer that carries the salt. */
export function toMemberRecord(row: MemberRow): MemberRecord {
  return {
    id: row.id,
    mobile: row.mobile,
    trueName: row.true_name,
    avatar: row.avatar,
    salt: row.salt,
    balance: row.balance,
    companyId: row.company_id,
    tuVelaId: row.tuvela_id,
    udf1: row.udf1,
  };
}
