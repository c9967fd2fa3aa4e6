import type { GuideReviewState } from "@tuvela/protocol";
import type { ServiceContext } from "../context.ts";
import type { GuideCertsTable, MemberCertsTable } from "../db/schema.ts";
import { type Selectable, type SqlBool, sql } from "kysely";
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
 * Whether a guide certification waits for an operator: never reviewed, or rejected and saved
 * again since. Reads `guide_certs` left-joined with its `guide_reviews` row.
 */
export const awaitsReview = sql<SqlBool>`(guide_reviews.state IS NULL
  OR (guide_reviews.state = 'rejected' AND guide_certs.updated_at > guide_reviews.reviewed_at))`;

/** Where the operator's review stands; a rejection's reason is the member's to see until they file again. */
export async function findGuideReview(
  ctx: ServiceContext,
  cert: GuideCertRow,
): Promise<GuideReview> {
  const review = await ctx.db
    .selectFrom("guide_certs")
    .leftJoin("guide_reviews", "guide_reviews.guide_cert_id", "guide_certs.id")
    .select(["guide_reviews.state", "guide_reviews.reason", awaitsReview.as("awaiting")])
    .where("guide_certs.id", "=", cert.id)
    .executeTakeFirst();
  if (!review || Boolean(review.awaiting)) return { reviewState: "pending", rejectReason: null };
  return review.state === "approved"
    ? { reviewState: "approved", rejectReason: null }
    : { reviewState: "rejected", rejectReason: review.reason };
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
