import type { CompiledQuery, Kysely } from "kysely";
import type { ServiceContext } from "./context.ts";
import type { Database } from "./db/schema.ts";
import { runPrepared } from "./db/prepared.ts";

/** How far a request's Timestamp may be from the service's clock, either way. */
const MAX_SKEW_MS = 5 * 60_000;
/** How long a used Nonce is refused; past it the Timestamp alone refuses a replay. */
const NONCE_LIFE_MS = 2 * MAX_SKEW_MS;
const SWEEP_EVERY_MS = 60_000;
/** Claims written by one statement at most. */
const MOST_PER_BATCH = 64;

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

interface Claim {
  memberId: number;
  nonce: string;
  answer: (taken: boolean) => void;
  fail: (error: unknown) => void;
}

type ClaimRow = { member_id: number; nonce: string };

const statements = new WeakMap<Kysely<Database>, Map<number, CompiledQuery<ClaimRow>>>();

/**
 * Takes `count` Nonces in one statement: each row is written unless its Nonce is held and not
 * expired, and the rows written are answered. Parameters: member, Nonce and expiry of each row,
 * then the time now. Compiled once per database and count.
 */
function claimStatement(db: Kysely<Database>, count: number): CompiledQuery<ClaimRow> {
  let byCount = statements.get(db);
  if (byCount === undefined) {
    byCount = new Map();
    statements.set(db, byCount);
  }
  let statement = byCount.get(count);
  if (statement === undefined) {
    statement = db
      .insertInto("request_nonces")
      .values(Array.from({ length: count }, () => ({ member_id: 0, nonce: "", expires_at: 0 })))
      .onConflict((oc) =>
        oc
          .columns(["member_id", "nonce"])
          .doUpdateSet((eb) => ({ expires_at: eb.ref("excluded.expires_at") }))
          .where("request_nonces.expires_at", "<", 0),
      )
      .returning(["member_id", "nonce"])
      .compile();
    if (statement.parameters.length !== 3 * count + 1) {
      throw new Error("the Nonce claim takes three parameters a row and the time");
    }
    byCount.set(count, statement);
  }
  return statement;
}

const keyOf = (memberId: number, nonce: string) => `${memberId} ${nonce}`;

/**
 * Claims that arrive together are written by one statement, so they share one commit (and on
 * PostgreSQL one round trip); each is answered only once that statement has committed. A batch
 * waits for the one before it.
 */
class NonceClaims {
  private waiting: Claim[] = [];
  private writing = false;

  constructor(private readonly ctx: ServiceContext) {}

  claim(memberId: number, nonce: string): Promise<boolean> {
    return new Promise((answer, fail) => {
      this.waiting.push({ memberId, nonce, answer, fail });
      if (this.waiting.length === 1 && !this.writing) setImmediate(() => void this.write());
    });
  }

  private async write(): Promise<void> {
    const batch = this.waiting.splice(0, MOST_PER_BATCH);
    this.writing = true;
    try {
      // A Nonce twice in one batch: the first claim takes it, the others find it taken.
      const first = new Map<string, Claim>();
      for (const claim of batch) {
        const key = keyOf(claim.memberId, claim.nonce);
        if (!first.has(key)) first.set(key, claim);
      }
      const claims = [...first.values()];
      const now = this.ctx.clock();
      const expires = now + NONCE_LIFE_MS;
      await sweepExpired(this.ctx, now);
      const parameters = claims.flatMap((claim) => [claim.memberId, claim.nonce, expires]);
      parameters.push(now);
      const statement = claimStatement(this.ctx.db, claims.length);
      const rows = await runPrepared<ClaimRow>(this.ctx.db, { ...statement, parameters });
      const taken = new Set(rows.map((row) => keyOf(row.member_id, row.nonce)));
      for (const claim of batch) {
        claim.answer(
          first.get(keyOf(claim.memberId, claim.nonce)) === claim &&
            taken.has(keyOf(claim.memberId, claim.nonce)),
        );
      }
    } catch (error) {
      for (const claim of batch) claim.fail(error);
    } finally {
      this.writing = false;
      if (this.waiting.length > 0) setImmediate(() => void this.write());
    }
  }
}

const claimsOf = new WeakMap<ServiceContext, NonceClaims>();

/**
 * Records that `memberId` used `nonce`; false when it was already used and has not expired. One
 * statement decides, so two instances receiving the same request cannot both accept it: it
 * answers a row only for the Nonces it took.
 */
export function claimNonce(ctx: ServiceContext, memberId: number, nonce: string): Promise<boolean> {
  let claims = claimsOf.get(ctx);
  if (claims === undefined) {
    claims = new NonceClaims(ctx);
    claimsOf.set(ctx, claims);
  }
  return claims.claim(memberId, nonce);
}
