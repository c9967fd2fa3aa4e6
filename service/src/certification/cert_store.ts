import type { GuideReviewState } from "@tuvela/protocol";
import type { ServiceContext } from "../context.ts";
import type { GuideCertsTable, MemberCertsTable } from "../db/schema.ts";
import type { Selectable } from "kysely";
import { chinaDate } from "./china_dates.ts";

export type MemberCertRow = Selectable<MemberCertsTable>;
export type GuideCertRow = Selectable<GuideCertsTable>;

export function findMemberCert(
  ctx: ServiceContext,
  memberId: number,
): Promise<MemberCertRow | undefined> {
  return ctx.db
    .selectFrom("member_certs")
    .selectAll()
    .where("member_id", "=", memberId)
    .executeTakeFirst();
}

export function findGuideCert(
  ctx: ServiceContext,
  memberId: number,
): Promise<GuideCertRow | undefined> {
  return ctx.db
    .selectFrom("guide_certs")
    .selectAll()
    .where("member_id", "=", memberId)
    .executeTakeFirst();
}

export interface GuideReview {
  reviewState: GuideReviewState;
  rejectReason: string | null;
}

/**
 * Where the operator's review of a guide certification stands. A rejection is the member's to see
 * until they file again: a certification saved after its rejection waits for review once more.
 */
export async function findGuideReview(
  ctx: ServiceContext,
  cert: GuideCertRow,
): Promise<GuideReview> {
  const review = await ctx.db
    .selectFrom("guide_reviews")
    .select(["state", "reason", "reviewed_at"])
    .where("guide_cert_id", "=", cert.id)
    .executeTakeFirst();
  if (review?.state === "approved") return { reviewState: "approved", rejectReason: null };
  if (review?.state === "rejected" && cert.updated_at <= review.reviewed_at) {
    return { reviewState: "rejected", rejectReason: review.reason };
  }
  return { reviewState: "pending", rejectReason: null };
}

/** Identity data is complete with name, sex, birth date and both sides of the card. */
export function isIdentityComplete(cert: MemberCertRow | undefined): boolean {
  return (
    cert !== undefined &&
    cert.true_name !== "" &&
    cert.sex !== "" &&
    cert.birth_date !== "" &&
    !!cert.front_file &&
    !!cert.obverse_file
  );
}

/** A certification counts through its end date, inclusive, in China. */
export function isCertValid(cert: GuideCertRow | undefined, now: number): boolean {
  return !!cert?.end_date && cert.end_date >= chinaDate(now);
}

export interface IdentityInput {
  trueName: string;
  sex: string;
  birthDate: string;
  /** New picture paths; a side left out keeps what is stored. */
  frontFile?: string;
  obverseFile?: string;
}

/** Saves the identity data; the name also becomes the member's name. */
export async function saveMemberCert(
  ctx: ServiceContext,
  memberId: number,
  input: IdentityInput,
): Promise<MemberCertRow> {
  const now = ctx.clock();
  const texts = {
    true_name: input.trueName,
    sex: input.sex,
    birth_date: input.birthDate,
    updated_at: now,
  };
  const pictures = {
    ...(input.frontFile ? { front_file: input.frontFile } : {}),
    ...(input.obverseFile ? { obverse_file: input.obverseFile } : {}),
  };
  return ctx.db.transaction().execute(async (trx) => {
    const saved = await trx
      .insertInto("member_certs")
      .values({ member_id: memberId, ...texts, ...pictures })
      .onConflict((oc) => oc.column("member_id").doUpdateSet({ ...texts, ...pictures }))
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("members")
      .set({ true_name: input.trueName })
      .where("id", "=", memberId)
      .execute();
    return saved;
  });
}

export interface GuideInput {
  province: string;
  city: string;
  area: string;
  note: string;
  /** A new licence picture path; left out keeps the stored one. */
  file?: string;
}

/** Saves the member's guide certification and answers its id. */
export async function saveGuideCert(
  ctx: ServiceContext,
  memberId: number,
  input: GuideInput,
): Promise<number> {
  const now = ctx.clock();
  const values = {
    province: input.province,
    city: input.city,
    area: input.area,
    note: input.note,
    updated_at: now,
    ...(input.file ? { file: input.file } : {}),
  };
  const saved = await ctx.db
    .insertInto("guide_certs")
    .values({ member_id: memberId, created_at: now, ...values })
    .onConflict((oc) => oc.column("member_id").doUpdateSet(values))
    .returning("id")
    .executeTakeFirstOrThrow();
  return saved.id;
}
