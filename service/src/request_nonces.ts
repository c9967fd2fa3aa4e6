import { type CompiledQuery, type Kysely, sql } from "kysely";
import type { ServiceContext } from "./context.ts";
import { Batches, batchesPer } from "./db/batches.ts";
import { type NonceClaim, type NonceFile, nonceFileOf } from "./db/nonce_file.ts";
import { isPostgres } from "./db/portable.ts";
import { preparedForCount, runPipelined } from "./db/prepared.ts";
import type { Database, MemberRow } from "./db/schema.ts";
import { signerRow, signerRows } from "./signer_rows.ts";

/** How far a request's Timestamp may be from the service's clock, either way. */
const MAX_SKEW_MS = 5 * 60_000;
/** How long a used Nonce is refused; past it the Timestamp alone refuses a replay. */
const NONCE_LIFE_MS = 2 * MAX_SKEW_MS;
const SWEEP_EVERY_MS = 60_000;
/** Claims written by one statement at most. */
const MOST_PER_BATCH = 64;
/**
 * Claim batches on their way at once on PostgreSQL: claims have no order between them, and each
 * batch is sent on the pipelined connection at once, the server working on it while the service
 * answers the one before.
 */
const IN_FLIGHT = 16;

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

type Claim = NonceClaim;

type ClaimRow = { member_id: number; nonce: string };

// A claim lost to a crash of the database server in its moment is bounded by the Timestamp
// window, so the claim's own transaction (this one statement) does not wait for its log to be
// flushed, as SQLite's commits in WAL mode do not wait for the disk.
const unsynced = sql<string>`set_config('synchronous_commit', 'off', true)`.as("unsynced");

/**
 * Takes `count` Nonces in one statement on PostgreSQL: each row is written unless its Nonce is
 * held and not expired, or its member is gone (whose salt a cache may still hold: refused as a
 * signer without one, never failing the turn's other claims), and the rows written are answered.
 * Parameters: member, Nonce and expiry of each row, then the time now.
 */
function claimInsert(db: Kysely<Database>, count: number) {
  const rows = Array.from({ length: count }, () => sql`(${0}::integer, ${""}::text, ${0}::bigint)`);
  const claims = sql<{
    member_id: number;
    nonce: string;
    expires_at: number;
  }>`(values ${sql.join(rows)})`;
  return db
    .insertInto("request_nonces")
    .columns(["member_id", "nonce", "expires_at"])
    .expression((eb) =>
      eb
        .selectFrom(claims.as<"claims">(sql`claims(member_id, nonce, expires_at)`))
        .select(["claims.member_id", "claims.nonce", "claims.expires_at"])
        .where((inner) =>
          inner.exists(
            inner
              .selectFrom("members")
              .select("members.id")
              .whereRef("members.id", "=", sql.ref("claims.member_id")),
          ),
        ),
    )
    .onConflict((oc) =>
      oc
        .columns(["member_id", "nonce"])
        .doUpdateSet((eb) => ({ expires_at: eb.ref("excluded.expires_at") }))
        .where("request_nonces.expires_at", "<", 0),
    )
    .returning(["member_id", "nonce", unsynced]);
}

const claimStatement = preparedForCount<ClaimRow>(claimInsert, (count) => 3 * count + 1);

type ClaimWithSignerRow = { claimed_nonce: string; directory_version: number; member: MemberRow };

/**
 * The claim statement on PostgreSQL with the claiming members' rows joined to the rows it wrote,
 * and the directory's version beside them, so a turn's claims, signers and the version its
 * directory pages are checked against take one round trip. Same parameters as `claimStatement`.
 * A member's row comes as one JSON value, which the client parses at once rather than column by
 * column; its columns are all integers and texts, so the row reads as it would in columns.
 */
const claimWithSignerStatement = preparedForCount<ClaimWithSignerRow>(
  (db, count) =>
    db
      .with("claimed", () => claimInsert(db, count))
      .selectFrom("claimed")
      .innerJoin("members", "members.id", "claimed.member_id")
      .crossJoin("directory_version")
      .select([
        "claimed.nonce as claimed_nonce",
        "directory_version.version as directory_version",
        sql<MemberRow>`to_json(members)`.as("member"),
      ]),
  (count) => 3 * count + 1,
);

type VersionAsk = (version: number | undefined) => void;

/** Who waits for the version read by the next batch of claims to start, on each database. */
const versionAsks = new WeakMap<ServiceContext["db"], VersionAsk[]>();

/**
 * The directory's version as the next batch of claims with their signers to start reads it
 * (PostgreSQL): read after this call, in the claims' own statement. Undefined when that batch
 * took no Nonce, and so read no row.
 */
export function versionWithNextClaims(db: ServiceContext["db"]): Promise<number | undefined> {
  return new Promise((answer) => {
    const asks = versionAsks.get(db);
    if (asks === undefined) versionAsks.set(db, [answer]);
    else asks.push(answer);
  });
}

const keyOf = (claim: Claim) => `${claim.memberId} ${claim.nonce}`;

/**
 * Runs a claim statement over a batch; each claim gets what `read` makes of the row written for
 * it, or undefined when its Nonce was held. A Nonce twice in one batch is taken by the first only.
 */
async function takeAll<Row, Taken>(
  ctx: ServiceContext,
  batch: Claim[],
  statement: (db: ServiceContext["db"], count: number) => CompiledQuery<Row>,
  read: (row: Row) => [Claim, Taken],
): Promise<(Taken | undefined)[]> {
  const first = new Map<string, Claim>();
  for (const claim of batch) if (!first.has(keyOf(claim))) first.set(keyOf(claim), claim);
  const claims = [...first.values()];
  const now = ctx.clock();
  const expires = now + NONCE_LIFE_MS;
  await sweepExpired(ctx, now);
  const parameters = claims.flatMap((claim) => [claim.memberId, claim.nonce, expires]);
  parameters.push(now);
  const rows = await runPipelined<Row>(ctx.db, {
    ...statement(ctx.db, claims.length),
    parameters,
  });
  const taken = new Map(
    rows.map((row) => {
      const [claim, value] = read(row);
      return [keyOf(claim), value];
    }),
  );
  return batch.map((claim) =>
    first.get(keyOf(claim)) === claim ? taken.get(keyOf(claim)) : undefined,
  );
}

/** A turn's claims taken in a SQLite service's Nonce file, committed once it answers. */
function claimInFile(ctx: ServiceContext, file: NonceFile, batch: readonly Claim[]): boolean[] {
  const now = ctx.clock();
  return file.claim(batch, now, now + NONCE_LIFE_MS);
}

// Claims that arrive together share one commit (on PostgreSQL one statement and round trip);
// each is answered only once it has committed.
const claimsOf = batchesPer((ctx: ServiceContext) => {
  const file = nonceFileOf(ctx.db);
  if (file !== undefined) {
    // A throw becomes the batch's failure, as from a statement.
    const claim = (batch: Claim[]) =>
      new Promise<boolean[]>((answer) => answer(claimInFile(ctx, file, batch)));
    return new Batches(claim, MOST_PER_BATCH);
  }
  return new Batches(async (batch: Claim[]) => {
    const taken = await takeAll(ctx, batch, claimStatement, (row) => [
      { memberId: row.member_id, nonce: row.nonce },
      true,
    ]);
    return taken.map((claimed) => claimed === true);
  }, MOST_PER_BATCH);
});

const claimsWithSignersOf = batchesPer(
  (ctx: ServiceContext) =>
    new Batches(
      async (batch: Claim[]) => {
        const asks = versionAsks.get(ctx.db) ?? [];
        versionAsks.delete(ctx.db);
        let version: number | undefined;
        try {
          // Each row is parsed apart, so each request has its own copy, as if it had read it alone.
          return await takeAll(ctx, batch, claimWithSignerStatement, (row) => {
            version = Number(row.directory_version);
            return [{ memberId: row.member.id, nonce: row.claimed_nonce }, row.member];
          });
        } finally {
          for (const ask of asks) ask(version);
        }
      },
      MOST_PER_BATCH,
      IN_FLIGHT,
    ),
);

/**
 * Records that `memberId` used `nonce`; false when it was already used and has not expired. One
 * statement decides, so two instances receiving the same request cannot both accept it: it
 * answers a row only for the Nonces it took.
 */
export function claimNonce(ctx: ServiceContext, memberId: number, nonce: string): Promise<boolean> {
  return claimsOf(ctx).add({ memberId, nonce });
}

/** A claim, and the claiming member's row as it is now (undefined when there is none). */
export interface SignerClaim {
  claimed: boolean;
  member: MemberRow | undefined;
}

// On SQLite a turn's claims and its signers' rows are taken in one batch as well.
const claimsAndSignersOf = batchesPer((ctx: ServiceContext) => {
  const file = nonceFileOf(ctx.db);
  if (file === undefined) throw new Error("claims with their signers' rows are for SQLite");
  return new Batches(async (batch: Claim[]): Promise<SignerClaim[]> => {
    const taken = claimInFile(ctx, file, batch);
    const members = await signerRows(
      ctx,
      batch.map((claim) => claim.memberId),
    );
    return batch.map((_claim, at) => ({ claimed: taken[at] === true, member: members[at] }));
  }, MOST_PER_BATCH);
});

/**
 * `claimNonce` together with the member's row, taken in one batch with the turn's other claims.
 * On PostgreSQL the row comes with the claim in one statement; only a refused claim reads it
 * apart, to tell a replay from a vanished signer.
 */
export async function claimNonceForSigner(
  ctx: ServiceContext,
  memberId: number,
  nonce: string,
): Promise<SignerClaim> {
  if (!isPostgres(ctx.db)) return claimsAndSignersOf(ctx).add({ memberId, nonce });
  const member = await claimsWithSignersOf(ctx).add({ memberId, nonce });
  if (member !== undefined) return { claimed: true, member };
  return { claimed: false, member: await signerRow(ctx, memberId) };
}
