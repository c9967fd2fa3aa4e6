import type { ServiceContext } from "../context.ts";

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/** Codes one client address may be sent, and one number may receive. */
export const SEND_LIMITS = { perAddressHour: 10, perAddressDay: 30, perMobileDay: 10 } as const;
/** Wrong codes one address may give in an hour, over all numbers. */
export const WRONG_TRIES_PER_ADDRESS_HOUR = 20;

export const LimitMessages = {
  addressHour: "发送过于频繁，请稍后再试",
  addressDay: "发送过于频繁，今日获取验证码次数已达上限，请明天再试",
  mobileDay: "该手机号今日获取验证码次数已达上限，请明天再试",
  wrongTries: "验证码错误次数过多，请稍后再试",
} as const;

/** In development, codes asked from this machine (the journeys, a developer) are not limited. */
function exempt(ctx: ServiceContext, address: string): boolean {
  return ctx.config.development && /^(127\.|::1$|::ffff:127\.)/.test(address);
}

const noReservation: SendReservation = { release: () => Promise.resolve() };

export interface SendReservation {
  /** Gives the place back: the code was not sent after all. */
  release(): Promise<void>;
}

async function countSends(
  ctx: ServiceContext,
  column: "address" | "mobile",
  value: string,
  since: number,
): Promise<number> {
  const row = await ctx.db
    .selectFrom("sms_sends")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .where(column, "=", value)
    .where("sent_at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Takes a place for one code to `mobile` asked from `address`, or names the limit that is reached.
 * The place is written before the counts are read, so instances sending at once each see the others'
 * places and the limit holds; a refused request gives its place back.
 */
export async function reserveSend(
  ctx: ServiceContext,
  mobile: string,
  address: string,
): Promise<{ ok: true; reservation: SendReservation } | { ok: false; msg: string }> {
  if (exempt(ctx, address)) return { ok: true, reservation: noReservation };
  const now = ctx.clock();
  await ctx.db
    .deleteFrom("sms_sends")
    .where("sent_at", "<=", now - DAY_MS)
    .execute();
  const place = await ctx.db
    .insertInto("sms_sends")
    .values({ mobile, address, sent_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const reservation: SendReservation = {
    release: async () => {
      await ctx.db.deleteFrom("sms_sends").where("id", "=", place.id).execute();
    },
  };
  const [addressHour, addressDay, mobileDay] = await Promise.all([
    countSends(ctx, "address", address, now - HOUR_MS),
    countSends(ctx, "address", address, now - DAY_MS),
    countSends(ctx, "mobile", mobile, now - DAY_MS),
  ]);
  const msg =
    mobileDay > SEND_LIMITS.perMobileDay
      ? LimitMessages.mobileDay
      : addressDay > SEND_LIMITS.perAddressDay
        ? LimitMessages.addressDay
        : addressHour > SEND_LIMITS.perAddressHour
          ? LimitMessages.addressHour
          : null;
  if (msg === null) return { ok: true, reservation };
  await reservation.release();
  return { ok: false, msg };
}

/** Whether `address` has given too many wrong codes in the last hour to be let try again. */
export async function tooManyWrongTries(ctx: ServiceContext, address: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom("sms_wrong_tries")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .where("address", "=", address)
    .where("tried_at", ">", ctx.clock() - HOUR_MS)
    .executeTakeFirstOrThrow();
  return Number(row.n) >= WRONG_TRIES_PER_ADDRESS_HOUR;
}

export async function recordWrongTry(ctx: ServiceContext, address: string): Promise<void> {
  const now = ctx.clock();
  await ctx.db
    .deleteFrom("sms_wrong_tries")
    .where("tried_at", "<=", now - HOUR_MS)
    .execute();
  await ctx.db.insertInto("sms_wrong_tries").values({ address, tried_at: now }).execute();
}
