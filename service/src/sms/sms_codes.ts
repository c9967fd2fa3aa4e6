import { createHmac, timingSafeEqual } from "node:crypto";
import type { ServiceContext } from "../context.ts";
import { randomDigits } from "../random.ts";
import { recordWrongTry, tooManyWrongTries } from "./sms_limits.ts";

export const CODE_VALID_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

function hashOf(ctx: ServiceContext, mobile: string, code: string): string {
  return createHmac("sha256", ctx.secrets.codeHashKey).update(`${mobile}:${code}`).digest("hex");
}

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number };

/** A fresh code for `mobile`, replacing any earlier one, unless one was issued within the last minute. */
export async function issueCode(ctx: ServiceContext, mobile: string): Promise<IssueResult> {
  const now = ctx.clock();
  const code = randomDigits(6);
  const fresh = {
    code_hash: hashOf(ctx, mobile, code),
    sent_at: now,
    expires_at: now + CODE_VALID_MS,
    wrong_tries: 0,
  };
  // One statement decides the throttle, so two requests at once cannot both get a code.
  const issued = await ctx.db
    .insertInto("sms_codes")
    .values({ mobile, ...fresh })
    .onConflict((oc) =>
      oc
        .column("mobile")
        .doUpdateSet(fresh)
        .where("sms_codes.sent_at", "<=", now - RESEND_AFTER_MS),
    )
    .returning("mobile")
    .executeTakeFirst();
  if (issued) return { ok: true, code };
  const last = await ctx.db
    .selectFrom("sms_codes")
    .select("sent_at")
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  const waitMs = (last?.sent_at ?? now) + RESEND_AFTER_MS - now;
  return { ok: false, waitSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/** Forgets a code that could not be delivered, so the member may ask again at once. */
export async function withdrawCode(ctx: ServiceContext, mobile: string): Promise<void> {
  await ctx.db.deleteFrom("sms_codes").where("mobile", "=", mobile).execute();
}

export type CheckResult = "ok" | "none" | "expired" | "tooManyTries" | "addressBlocked" | "wrong";

/**
 * Checks a code given from `address`. Each try is counted before the comparison, in one statement,
 * so parallel guesses cannot exceed the limit; a matching code is used up. Wrong codes are also
 * counted per address, so one client guessing at many numbers is stopped, while the owner of a
 * number whose code was guessed at can still ask for a new one.
 */
export async function checkCode(
  ctx: ServiceContext,
  mobile: string,
  code: string,
  address: string,
): Promise<CheckResult> {
  if (await tooManyWrongTries(ctx, address)) return "addressBlocked";
  const now = ctx.clock();
  const counted = await ctx.db
    .updateTable("sms_codes")
    .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1) }))
    .where("mobile", "=", mobile)
    .where("wrong_tries", "<", MAX_WRONG_TRIES)
    .where("expires_at", ">=", now)
    .returning("code_hash")
    .executeTakeFirst();
  if (!counted) {
    const row = await ctx.db
      .selectFrom("sms_codes")
      .select(["expires_at", "wrong_tries"])
      .where("mobile", "=", mobile)
      .executeTakeFirst();
    if (!row) return "none";
    return row.expires_at < now ? "expired" : "tooManyTries";
  }
  const expected = Buffer.from(counted.code_hash, "hex");
  const given = Buffer.from(hashOf(ctx, mobile, code), "hex");
  if (!timingSafeEqual(expected, given)) {
    await recordWrongTry(ctx, address);
    return "wrong";
  }
  await ctx.db
    .deleteFrom("sms_codes")
    .where("mobile", "=", mobile)
    .where("code_hash", "=", counted.code_hash)
    .execute();
  return "ok";
}
