import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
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

it.skipIf(process.env.TEST_DATABASE_URL)(
  "commits stay in the log, and the checkpointing thread copies them into the file",
  async () => {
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
  },
);
