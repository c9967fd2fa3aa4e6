/*
 * Checks that a Nonce can be taken once and that the claim outlasts a crash, a rollback or a
 * second instance. The SQLite tests build bare contexts over a temporary directory, claim Nonces,
 * then copy the live database files and open the copy as a restarted service would. The PostgreSQL
 * tests start a whole service and claim through its pool and, in one case, a second pool.
 * TEST_DATABASE_URL decides which of the two groups runs, so one run covers a single engine. Time
 * comes from the shared `now`, which tests move by hand to make claims expire.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { type Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ServiceContext } from "../src/context.ts";
import { migrateToLatest, openDatabase } from "../src/db/database.ts";
import type { Database } from "../src/db/schema.ts";
import { findOrCreateMember } from "../src/members/member_store.ts";
import { claimNonce, claimNonceForSigner } from "../src/request_nonces.ts";
import { startServiceWithContext } from "./test_service.ts";

const NONCE = "nonce-of-sixteen-chars";
let dataDir: string;
/**
 * Each database opened by `open` is kept here, so the cleanup can close those of a test that
 * failed halfway.
 */
const opened: Kysely<Database>[] = [];

let now = 0;

async function open(dir: string): Promise<ServiceContext> {
  const db = openDatabase({ dataDir: dir, databaseUrl: null });
  opened.push(db);
  await migrateToLatest(db);
  // The cast lets a context of just two fields stand for the full one, so code under test that
  // reads another field would find undefined. The clock reads `now` at each call, so moving it
  // affects contexts that are already open.
  return { db, clock: () => now } as unknown as ServiceContext;
}

/** The files a process that died now would leave: the log first, as a checkpoint may empty it. */
function leftByACrash(): string {
  // The copy lies inside the data directory, so the cleanup removes it along with the rest.
  const copy = fs.mkdtempSync(path.join(dataDir, "crashed-"));
  // Both databases are copied with their write-ahead logs, since recent commits may be in the log
  // alone. The shared-memory files are left out because SQLite rebuilds them from the log when it
  // opens the copy.
  for (const name of ["nonces.db-wal", "nonces.db", "service.db-wal", "service.db"]) {
    fs.copyFileSync(path.join(dataDir, name), path.join(copy, name));
  }
  return copy;
}

beforeEach(() => {
  now = Date.UTC(2026, 4, 1);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-nonces-"));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test doesn't destroy
  // the same databases again. They are closed before their directory is deleted.
  for (const db of opened.splice(0)) await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(process.env.TEST_DATABASE_URL)("Nonce claims on SQLite", () => {
  it("refuse a replay after the process died and the service opened its files again", async () => {
    const ctx = await open(dataDir);
    const { id } = await findOrCreateMember(ctx, { mobile: "13800000001" });
    expect(await claimNonce(ctx, id, NONCE)).toBe(true);
    // The first context is still open here, so no orderly close has written anything out: the copy
    // holds just what the claim had put in the files when it answered.
    const again = await open(leftByACrash());
    expect(await claimNonce(again, id, NONCE)).toBe(false);
    // A fresh Nonce still passes, which shows that the refusal above was about that Nonce and not
    // about the reopened service refusing everything.
    expect(await claimNonce(again, id, `${NONCE}-2`)).toBe(true);
  });

  it("of one turn are all committed, a Nonce twice among them taken once", async () => {
    const ctx = await open(dataDir);
    const { id } = await findOrCreateMember(ctx, { mobile: "13800000001" });
    // The first claim also sweeps; the turn after it commits without one.
    expect(await claimNonce(ctx, id, `${NONCE}-0`)).toBe(true);
    const nonces = ["a", "b", "a", "c"].map((suffix) => `${NONCE}-${suffix}`);
    // `map` makes all four calls before any is awaited, so they fall in one turn. The third
    // repeats the first, "a", and is the one refused: true, true, false, true.
    const taken = await Promise.all(nonces.map((nonce) => claimNonce(ctx, id, nonce)));
    expect(taken).toEqual([true, true, false, true]);
    const again = await open(leftByACrash());
    // Claiming the same four on the crash copy shows that each answer given above was backed by a
    // row on disk, not just by memory.
    const replayed = await Promise.all(nonces.map((nonce) => claimNonce(again, id, nonce)));
    expect(replayed).toEqual([false, false, false, false]);
  });

  it("are swept from the log once expired, and only then", async () => {
    const ctx = await open(dataDir);
    const { id } = await findOrCreateMember(ctx, { mobile: "13800000001" });
    expect(await claimNonce(ctx, id, `${NONCE}-a`)).toBe(true);
    now += 6 * 60_000;
    // A sweep that deleted a Nonce still held would let it be used again after a restart.
    expect(await claimNonce(ctx, id, `${NONCE}-b`)).toBe(true);
    // At the third claim "a" is 11 minutes old and "b" is 5, so the sweep must drop the first and
    // keep the second.
    now += 5 * 60_000;
    expect(await claimNonce(ctx, id, `${NONCE}-c`)).toBe(true);
    // A separate read-only connection looks at the table itself, because a claim's answer alone
    // can't tell a swept row from one that is merely ignored.
    const log = new SQLite(path.join(dataDir, "nonces.db"), { readonly: true });
    try {
      const rows = log.prepare("select nonce from claimed_nonces").pluck().all();
      expect(rows).toEqual([`${NONCE}-b`, `${NONCE}-c`]);
    } finally {
      log.close();
    }
    const again = await open(leftByACrash());
    expect(await claimNonce(again, id, `${NONCE}-b`)).toBe(false);
    // Once swept, "a" can be claimed anew: the log protects a Nonce for a limited time only.
    expect(await claimNonce(again, id, `${NONCE}-a`)).toBe(true);
  });

  it("are not undone with a transaction that was open when they were made", async () => {
    const ctx = await open(dataDir);
    const { id } = await findOrCreateMember(ctx, { mobile: "13800000001" });
    // The first claim also sweeps expired Nonces, which would wait for the transaction by itself.
    expect(await claimNonce(ctx, id, `${NONCE}-0`)).toBe(true);
    // Declared outside the transaction so that its result can be awaited after the rollback. It
    // starts as false, so the test fails if the callback never reaches the claim.
    let claim: Promise<boolean> = Promise.resolve(false);
    await ctx.db
      .transaction()
      .execute(async (trx) => {
        // This write makes sure that the transaction has really begun changing the database before
        // the claim is made.
        await trx.updateTable("members").set({ true_name: "回滚" }).where("id", "=", id).execute();
        // The promise is stored and not awaited, so the end of the transaction doesn't depend on
        // the claim finishing.
        claim = claimNonce(ctx, id, NONCE);
        // The claims of this turn are written in the next one, while the transaction is open.
        await new Promise((turn) => setImmediate(turn));
        throw new Error("rolled back");
      })
      .catch(() => undefined);
    expect(await claim).toBe(true);
    // The second try is refused, so the rollback that undid the name change left the claim in
    // place.
    expect(await claimNonce(ctx, id, NONCE)).toBe(false);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)("Nonce claims on PostgreSQL", () => {
  it("take a Nonce once across two instances, with the signer's row as the database has it", async () => {
    const { service, ctx } = await startServiceWithContext();
    // A second pool on the same database plays the other instance. It shares the first one's
    // clock, so both judge expiry by the same time.
    const other = { db: openDatabase(service.config), clock: ctx.clock } as ServiceContext;
    try {
      const { id } = await findOrCreateMember(ctx, { mobile: "13800000001" });
      const byColumns = () =>
        ctx.db.selectFrom("members").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
      const both = await Promise.all([
        claimNonceForSigner(ctx, id, NONCE),
        claimNonceForSigner(other, id, NONCE),
      ]);
      // Either instance may win the race. Sorting puts false before true, so the check holds
      // whichever it was.
      expect(both.map(({ claimed }) => claimed).sort()).toEqual([false, true]);
      // Nulls, big integers and texts read as the columns would have them.
      const first = await byColumns();
      expect(first.pinyin).toBeNull();
      // The member returned with the successful claim must equal the row as Kysely reads it, field
      // by field and type by type.
      expect(both.find(({ claimed }) => claimed)?.member).toEqual(first);
      // Changed through the other instance: the next claim on this one answers the new row.
      await other.db
        .updateTable("members")
        .set({ true_name: "王维", pinyin: "wang wei", balance: 2 ** 40, mobile_changed_at: now })
        .where("id", "=", id)
        .execute();
      // The row has changed since this instance last answered it, so a member remembered from the
      // first claim would fail the comparison. The balance, 2 ** 40 or 1099511627776, is too big
      // for 32 bits and must still arrive as a number.
      const next = await claimNonceForSigner(ctx, id, `${NONCE}-2`);
      expect(next).toEqual({ claimed: true, member: await byColumns() });
      expect(next.member).toMatchObject({ true_name: "王维", balance: 2 ** 40 });
    } finally {
      await other.db.destroy();
      await service.close();
    }
  });

  it("leave every later commit on the pool's connections synced", async () => {
    const { service, ctx } = await startServiceWithContext();
    try {
      const { id } = await findOrCreateMember(ctx, { mobile: "13800000001" });
      expect(await claimNonce(ctx, id, NONCE)).toBe(true);
      // A refused claim is made as well as a successful one, so both outcomes have used a
      // connection before the settings are read.
      expect(await claimNonce(ctx, id, NONCE)).toBe(false);
      // As many at once as the pool has connections, so the claim's is among them.
      const settings = await Promise.all(
        Array.from({ length: 10 }, () =>
          sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(ctx.db),
        ),
      );
      // The set merges equal answers: ten times "on" gives one element, while a single connection
      // left at another value would add a second and fail.
      expect(new Set(settings.map(({ rows }) => rows[0]?.synchronous_commit))).toEqual(
        new Set(["on"]),
      );
    } finally {
      await service.close();
    }
  });
});
