import type { Kysely } from "kysely";
import type { Clock } from "../clock.ts";
import type { Database } from "../db/schema.ts";
import type { Rate } from "./rate_limit.ts";
import { type RelaySql, statement } from "./relay_sql.ts";

/** The bucket as refilled up to the login being taken (never for a clock that went back). */
const refilled = `relay_login_buckets.tokens
  + (case when excluded.taken_at > relay_login_buckets.taken_at
      then excluded.taken_at - relay_login_buckets.taken_at else 0 end)
  * cast(? as double precision)`;

// A new bucket is written full less this login (so its burst is excluded.tokens + 1); an existing
// one is refilled, capped at its burst and taken from in the same statement, or left as it is and
// nothing returned when less than one login is left. One statement, so instances taking at once
// see each other's takes.
const take = statement(
  "login_take",
  `insert into relay_login_buckets (kind, subject, tokens, taken_at) values (?, ?, ?, ?)
   on conflict (kind, subject) do update set
     tokens = (case when ${refilled} > excluded.tokens + 1
       then excluded.tokens + 1 else ${refilled} end) - 1,
     taken_at = excluded.taken_at
   where ${refilled} >= 1
   returning tokens`,
);

export type LoginLimitKind = "member" | "address";

/** A token bucket per subject of one kind, kept in the database so every instance counts together. */
export class LoginLimit {
  private readonly perMs: number;

  constructor(
    private readonly sql: RelaySql,
    readonly kind: LoginLimitKind,
    readonly rate: Rate,
    private readonly clock: Clock,
  ) {
    this.perMs = rate.perSecond / 1000;
  }

  /** Takes one login for `subject`; false once its burst is spent faster than the rate refills. */
  async take(subject: string): Promise<boolean> {
    const { perMs } = this;
    const values = [this.kind, subject, this.rate.burst - 1, this.clock(), perMs, perMs, perMs];
    const rows = await this.sql.run(take, values);
    return rows.length > 0;
  }
}

/** Drops the buckets that have refilled completely since their last login: nobody needs them. */
export async function purgeFullBuckets(
  db: Kysely<Database>,
  clock: Clock,
  limits: readonly LoginLimit[],
): Promise<void> {
  const now = clock();
  for (const { kind, rate } of limits) {
    const fullAfterMs = (rate.burst / rate.perSecond) * 1000;
    await db
      .deleteFrom("relay_login_buckets")
      .where("kind", "=", kind)
      .where("taken_at", "<", now - fullAfterMs)
      .execute();
  }
}
