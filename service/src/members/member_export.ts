/*
 * Gives a member a copy of their data through a download address that works for a limited time.
 * Issuing an address stores a hash of its random token with the member's id and an expiry; looking
 * a token up hashes it the same way and yields that id while the row is still valid. The archive
 * is built from the id alone and reads rows and pictures at that moment, so it holds the data as
 * it stands when built, not when the address was issued.
 */
import { createHash } from "node:crypto";
import { strToU8, type Zippable, zipSync } from "fflate";
import type { ServiceContext } from "../context.ts";
import { readStoredPicture } from "../pictures.ts";
import { randomHex } from "../random.ts";
import { picturesOfMember } from "./member_pictures.ts";

/** How long the address of a data copy can be fetched. */
export const EXPORT_VALID_MS = 10 * 60_000;

/**
 * Issuing and lookup must hash alike: a change here leaves addresses already handed out unmatched.
 */
const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

/** A fresh download address of the member's data copy: "exports/<token>.zip", under the base URL. */
export async function issueExportAddress(ctx: ServiceContext, memberId: number): Promise<string> {
  const token = randomHex(16);
  await ctx.db
    .insertInto("data_exports")
    .values({
      token_hash: tokenHash(token),
      member_id: memberId,
      expires_at: ctx.clock() + EXPORT_VALID_MS,
    })
    .execute();
  // The plain token leaves only in this return value and cannot be rebuilt from the stored hash,
  // so a lost address means issuing another.
  return `exports/${token}.zip`;
}

/** The member an unexpired export token was issued to. */
export async function memberOfExportToken(
  ctx: ServiceContext,
  token: string,
): Promise<number | null> {
  // The bound is strict: a token issued at clock 1,000,000 expires at 1,600,000, so it is found at
  // 1,599,999 and no longer at 1,600,000. The lookup leaves the row in place, so the address can
  // be used repeatedly until then.
  const row = await ctx.db
    .selectFrom("data_exports")
    .select("member_id")
    .where("token_hash", "=", tokenHash(token))
    .where("expires_at", ">", ctx.clock())
    .executeTakeFirst();
  return row?.member_id ?? null;
}

/** Everything held about the member, read in one go; other members appear by id and name only. */
async function memberData(ctx: ServiceContext, memberId: number) {
  const db = ctx.db;
  const member = await db
    .selectFrom("members")
    .select(["id", "mobile", "true_name", "avatar", "balance", "tuvela_id", "area", "is_guide"])
    .select(["company_id", "created_at"])
    .where("id", "=", memberId)
    .executeTakeFirst();
  if (!member) return null;
  // Results are matched to names by position, so a query added or moved here needs the same change
  // in the list of names.
  const [identity, guide, plans, details, costs, friends, payments, records, sent, reports] =
    await Promise.all([
      db.selectFrom("member_certs").selectAll().where("member_id", "=", memberId).execute(),
      db.selectFrom("guide_certs").selectAll().where("member_id", "=", memberId).execute(),
      db.selectFrom("programs").selectAll().where("member_id", "=", memberId).execute(),
      db
        .selectFrom("program_details")
        .innerJoin("programs", "programs.id", "program_details.program_id")
        .selectAll("program_details")
        .where("programs.member_id", "=", memberId)
        .orderBy("program_details.sort")
        .execute(),
      db
        .selectFrom("program_moneys")
        .innerJoin("programs", "programs.id", "program_moneys.program_id")
        .selectAll("program_moneys")
        .where("programs.member_id", "=", memberId)
        .orderBy("program_moneys.sort")
        .execute(),
      db
        .selectFrom("friendships")
        .innerJoin("members", "members.id", "friendships.friend_id")
        .select(["members.id as friend_id", "members.true_name as name", "friendships.created_at"])
        .where("friendships.member_id", "=", memberId)
        .execute(),
      db.selectFrom("payments").selectAll().where("member_id", "=", memberId).execute(),
      db.selectFrom("account_records").selectAll().where("member_id", "=", memberId).execute(),
      db
        .selectFrom("im_messages")
        .select(["msg_id", "text", "created_at"])
        .where("sender_id", "=", memberId)
        .where("acked_at", "is", null)
        .execute(),
      db
        .selectFrom("chat_reports")
        .select(["peer_id", "reason", "created_at", "handled_at"])
        .where("member_id", "=", memberId)
        .orderBy("id")
        .execute(),
    ]);
  // Entries and costs were read for all plans at once, sorted; filtering keeps that order within
  // each plan. Detail rows of plans 7, 9, 7 give plan 7 the first and third.
  return {
    profile: member,
    identityCertification: identity[0] ?? null,
    guideCertification: guide[0] ?? null,
    plans: plans.map((plan) => ({
      ...plan,
      entries: details.filter((detail) => detail.program_id === plan.id),
      costs: costs.filter((cost) => cost.program_id === plan.id),
    })),
    friends,
    payments,
    accountRecords: records,
    undeliveredMessages: sent,
    complaints: reports,
  };
}

/**
 * The member's data copy as a ZIP: "data.json" and every picture of theirs under "pictures/",
 * named by its stored path. Null when the member is gone.
 */
export async function buildExportZip(
  ctx: ServiceContext,
  memberId: number,
): Promise<Uint8Array | null> {
  const data = await memberData(ctx, memberId);
  if (!data) return null;
  const files: Zippable = {
    "data.json": strToU8(
      JSON.stringify({ exportedAt: new Date(ctx.clock()).toISOString(), ...data }, null, 2),
    ),
  };
  for (const storedPath of await picturesOfMember(ctx.db, memberId)) {
    // A picture that yields no bytes is left out and the rest still go in. Dropping the leading
    // slash turns "/pictures/avatars/a.jpg" into the relative entry "pictures/avatars/a.jpg".
    const bytes = await readStoredPicture(ctx, storedPath);
    // Pictures are compressed already.
    if (bytes) files[storedPath.slice(1)] = [bytes, { level: 0 }];
  }
  return zipSync(files);
}
