import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.ts";

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-wal-"));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** What the database file holds by itself, as if the log beside it were lost. */
function rowsInFileAlone(): number {
  const copy = path.join(dataDir, "alone.db");
  fs.copyFileSync(path.join(dataDir, "service.db"), copy);
  const file = new SQLite(copy, { readonly: true });
  try {
    const row = file.prepare("select count(*) as n from notes").get() as { n: number } | undefined;
    return row?.n ?? 0;
  } catch {
    return 0;
  } finally {
    file.close();
  }
}

/** Bumped in the log's header each time the log starts again from its beginning. */
function logRestarts(): number {
  const header = Buffer.alloc(16);
  const log = fs.openSync(path.join(dataDir, "service.db-wal"), "r");
  try {
    fs.readSync(log, header, 0, 16, 0);
  } finally {
    fs.closeSync(log);
  }
  return header.readUInt32BE(12);
}

describe.skipIf(process.env.TEST_DATABASE_URL)("the SQLite log", () => {
  it("commits stay in the log, and the checkpointing thread copies them into the file", async () => {
    const db = openDatabase({ dataDir, databaseUrl: null });
    try {
      await sql`create table notes (id integer primary key)`.execute(db);
      for (let i = 0; i < 50; i++) await sql`insert into notes (id) values (${i})`.execute(db);
      // The service's own connection never checkpoints on a commit.
      const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(
        db,
      );
      expect(rows[0]?.wal_autocheckpoint).toBe(0);
      // A bound that only ends a hang: the thread checkpoints every fraction of a second.
      await expect.poll(rowsInFileAlone, { timeout: 30_000 }).toBe(50);
    } finally {
      await db.destroy();
    }
  });

  it("starts again from its beginning while the service keeps writing", async () => {
    const db = openDatabase({ dataDir, databaseUrl: null });
    try {
      await sql`create table notes (id integer primary key, text text)`.execute(db);
      const first = logRestarts();
      // Writes go on, each a page, until the log has started again: never, were it left to grow.
      let written = 0;
      while (logRestarts() === first && written < 100_000) {
        await sql`insert into notes (text) values (${"x".repeat(3000)})`.execute(db);
        written += 1;
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(logRestarts()).not.toBe(first);
    } finally {
      await db.destroy();
    }
  });
});
