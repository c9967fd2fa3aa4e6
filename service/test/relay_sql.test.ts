/*
 * Checks that the relay's batches of SQL on SQLite are transactions of their own, apart from those
 * opened through Kysely on the same database handle. Both tests write friend rows and read them
 * back through Kysely, each under its own user id because the database file is shared.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { ServiceConfig } from "../src/config.ts";
import { migrateToLatest, openDatabase } from "../src/db/database.ts";
import { openRelaySql, statement } from "../src/im/relay_sql.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-relay-sql-"));
const db = openDatabase({ dataDir, databaseUrl: null });
const relaySql = openRelaySql({ databaseUrl: null } as ServiceConfig, db);
/**
 * Made without a database, so it may come before the migration that creates the table.
 */
const friend = statement(
  "test_friend",
  `insert into im_friends (user_id, friend_id, remark, add_source, created_at) values (?, ?, '', '', 0)`,
);

beforeAll(() => migrateToLatest(db));
afterAll(async () => {
  // The database is closed before its folder is deleted.
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const friendsOf = async (userId: string) =>
  (await db.selectFrom("im_friends").select("friend_id").where("user_id", "=", userId).execute())
    .map((row) => row.friend_id)
    .sort();

it("stores a batch on SQLite outside another area's open transaction, which may roll back", async () => {
  if (relaySql.postgres) throw new Error("SQLite expected");
  let stored: Promise<unknown> = Promise.resolve();
  await db
    .transaction()
    .execute(async (trx) => {
      await trx
        .insertInto("im_friends")
        .values({
          user_id: "a",
          friend_id: "rolled back",
          remark: "",
          add_source: "",
          created_at: 0,
        })
        .execute();
      // Started but not awaited here, as the batch may have to wait for this transaction to end.
      // The setImmediate turn lets it run while the transaction is still open; had it joined in,
      // the rollback would take "kept" away too.
      stored = relaySql.transaction((run) => run(friend, ["a", "kept"]));
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error("roll back");
    })
    .catch(() => undefined);
  await stored;
  expect(await friendsOf("a")).toEqual(["kept"]);
});

it("rolls back the whole batch when one statement fails", async () => {
  if (relaySql.postgres) throw new Error("SQLite expected");
  const failing = relaySql.transaction((run) => {
    run(friend, ["b", "first"]);
    run(friend, ["b", "first"]); // the pair is the primary key
  });
  // The first insert was fine by itself, so an empty list shows that it was undone with the
  // second. The batch after it shows that no half-finished transaction is left behind.
  await expect(failing).rejects.toThrow();
  expect(await friendsOf("b")).toEqual([]);
  await relaySql.transaction((run) => run(friend, ["b", "again"]));
  expect(await friendsOf("b")).toEqual(["again"]);
});
