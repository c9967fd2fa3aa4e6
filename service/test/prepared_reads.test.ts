/*
 * Checks that member reads give the right rows when calls overlap, when a transaction is open and
 * when the table changes under them. The SQLite tests share one migrated database in a temporary
 * folder. The PostgreSQL test runs where `TEST_DATABASE_URL` is set and opens its own connections
 * to a test service's database.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceContext } from "../src/context.ts";
import { migrateToLatest, openDatabase } from "../src/db/database.ts";
import { findMemberById, findOrCreateMember } from "../src/members/member_store.ts";
import { startTestService } from "./test_service.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-reads-"));
// The direct path exists on SQLite only; PostgreSQL reads go through the executor as before.
const db = openDatabase({ dataDir, databaseUrl: null });
/**
 * Holds just the database and a fixed clock; the cast hides the rest, so store functions called
 * with it must not need other fields. Months count from zero, so 4 is May.
 */
const ctx = { db, clock: () => Date.UTC(2026, 4, 1) } as unknown as ServiceContext;

beforeAll(() => migrateToLatest(db));
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("reads on the SQLite file", () => {
  it("answers each call with its own parameters", async () => {
    const [a, b] = [
      await findOrCreateMember(ctx, { mobile: "13800000001" }),
      await findOrCreateMember(ctx, { mobile: "13800000002" }),
    ];
    // The reads overlap and ask in a different order than the rows were made, so mixed-up
    // parameters would show. No member has id 999, which gives undefined.
    const found = await Promise.all([b.id, a.id, 999].map((id) => findMemberById(ctx, id)));
    expect(found.map((row) => row?.mobile)).toEqual(["13800000002", "13800000001", undefined]);
  });

  it("never sees what an open transaction wrote and then rolled back", async () => {
    let reading: Promise<unknown> = Promise.resolve();
    await db
      .transaction()
      .execute(async (trx) => {
        const { id } = await trx
          .insertInto("members")
          .values({
            mobile: "13800000003",
            true_name: "未提交",
            avatar: "default_avatar",
            salt: "00",
            company_id: null,
            tuvela_id: "12345678",
            udf1: "token",
            created_at: 0,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        // Started while the row is uncommitted but not awaited here: a read that waits for the
        // transaction to end would otherwise keep it from ending.
        reading = findMemberById(ctx, id);
        // Throwing is how a Kysely transaction is rolled back; the catch below swallows this
        // expected error.
        throw new Error("roll back");
      })
      .catch(() => undefined);
    expect(await reading).toBeUndefined();
  });
});

// Named statements exist on PostgreSQL only.
describe.runIf(process.env.TEST_DATABASE_URL)("statements prepared on PostgreSQL", () => {
  it("still answer once a column was added under them, as another instance's migration does", async () => {
    const service = await startTestService();
    const served = openDatabase(service.config);
    const other = openDatabase(service.config);
    try {
      const here = { db: served, clock: () => service.clock.now } as unknown as ServiceContext;
      const member = await findOrCreateMember(here, { mobile: "13800000009" });
      // Once on every connection of the pool, so each holds the statement.
      await Promise.all(Array.from({ length: 12 }, () => findMemberById(here, member.id)));
      // PostgreSQL refuses to run a prepared statement once its result columns have changed, so
      // the reads that follow must cope with statements prepared before this.
      await sql`alter table members add column later_note text`.execute(other);
      const found = await Promise.all(
        Array.from({ length: 12 }, () => findMemberById(here, member.id)),
      );
      expect(found.map((row) => row?.mobile)).toEqual(Array(12).fill("13800000009"));
    } finally {
      await served.destroy();
      await other.destroy();
      await service.close();
    }
  });
});
