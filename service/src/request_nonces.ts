import type { ServiceContext } from "./context.ts";
import { preparedRead } from "./db/prepared.ts";

/** How far a request's Timestamp may be from the service's clock, either way. */
const MAX_SKEW_MS = 5 * 60_000;
/** How long a used Nonce is refused; past it the Timestamp alone refuses a replay. */
const NONCE_LIFE_MS = 2 * MAX_SKEW_MS;
const SWEEP_EVERY_MS = 60_000;

const NONCE = /^[A-Za-z0-9_-]{16,64}$/;

export function isNonce(text: string): boolean {
  return NONCE.test(text);
}

export function isFresh(ctx: ServiceContext, timestamp: number | null): boolean {
  return timestamp !== null && Math.abs(ctx.clock() - timestamp) <= MAX_SKEW_MS;
}

const lastSweep = new WeakMap<ServiceContext, number>();

async function sweepExpired(ctx: ServiceContext, now: number): Promise<void> {
  if (now - (lastSweep.get(ctx) ?? -Infinity) < SWEEP_EVERY_MS) return;
  lastSweep.set(ctx, now);
  await ctx.db.deleteFrom("request_nonces").where("expires_at", "<", now).execute();
}

// Written for every signed request: compiled once, run with new values only.
const claim = preparedRead<{ member_id: number }, [number, string, number, number, number]>((db) =>
  db
    .insertInto("request_nonces")
    .values({ member_id: 0, nonce: "", expires_at: 0 })
    .onConflict((oc) =>
      oc
        .columns(["member_id", "nonce"])
        .doUpdateSet({ expires_at: 0 })
        .where("request_nonces.expires_at", "<", 0),
    )
    .returning("member_id"),
);

/**
 * Records that `memberId` used `nonce`; false when it was already used and has not expired. One
 * statement, so two instances receiving the same request cannot both accept it: it answers a
 * row only when it took the Nonce.
 */
export async function claimNonce(
  ctx: ServiceContext,
  memberId: number,
  nonce: string,
): Promise<boolean> {
  const now = ctx.clock();
  await sweepExpired(ctx, now);
  const expires = now + NONCE_LIFE_MS;
  const taken = await claim(ctx.db, memberId, nonce, expires, expires, now);
  return taken.length > 0;
}
