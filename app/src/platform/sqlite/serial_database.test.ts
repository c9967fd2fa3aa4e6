/*
 * Tests the serial queue over a real SQLite file in a fresh temporary directory for each test.
 * Writes go through the serial database, while a second connection reads the file to show what has
 * really been committed at that moment.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeDriver } from "./node_driver";
import { serialDriver } from "./serial_database";

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "tuvela-serial-"));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

const open = async () => {
  const database = await serialDriver(nodeDriver(directory)).open("t.db");
  // The UNIQUE column lets a test make one write of a batch fail by repeating a value.
  await database.run("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)");
  return database;
};

/** What another connection sees: only what was committed. */
const committed = () => {
  const file = new Database(join(directory, "t.db"), { readonly: true });
  try {
    return file.prepare("SELECT v FROM t ORDER BY id").pluck().all();
  } finally {
    file.close();
  }
};

describe("statements issued together", () => {
  it("commit together, each caller told its own outcome only once its write is committed", async () => {
    const database = await open();
    const insert = (v: string) => database.run("INSERT INTO t (v) VALUES (?)", [v]);
    const seenWhenTold: unknown[][] = [];
    // Looks at the file the moment the write settles, then passes the result or error on
    // unchanged.
    const told = (write: Promise<unknown>) =>
      write.then(
        (result) => (seenWhenTold.push(committed()), result),
        (error: unknown) => {
          seenWhenTold.push(committed());
          throw error;
        },
      );
    // None is awaited before the next is issued: the first starts at once, and the rest queue
    // behind it. The second "a" breaks UNIQUE and is undone alone, within its own savepoint.
    const writes = [told(insert("a")), told(insert("b")), told(insert("a")), told(insert("c"))];
    const read = database.query("SELECT v FROM t ORDER BY id");
    const outcomes = await Promise.allSettled(writes);

    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "fulfilled",
    ]);
    // The failed insert leaves no row behind, so "c" takes id 3 after "a" with 1 and "b" with 2.
    expect(outcomes[3]).toMatchObject({ value: { changes: 1, lastInsertRowid: 3 } });
    expect(String((outcomes[2] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    // The first went alone; the three issued while it ran were one commit.
    expect(seenWhenTold).toEqual([["a"], ["a", "b", "c"], ["a", "b", "c"], ["a", "b", "c"]]);
    expect(await read).toEqual([{ v: "a" }, { v: "b" }, { v: "c" }]);
  });

  it("keep their order around a transaction the caller opened and closed by hand", async () => {
    const database = await open();
    await database.run("INSERT INTO t (v) VALUES ('old')");
    // BEGIN and COMMIT cannot share a batch, so each is a job of its own that later statements may
    // not join. The two inserts between them form one batch, whose savepoint nests in the open
    // transaction; its release commits nothing, and COMMIT does.
    const issued = [
      database.run("DELETE FROM t"),
      database.run("BEGIN"),
      database.run("INSERT INTO t (v) VALUES ('x')"),
      database.run("INSERT INTO t (v) VALUES ('y')"),
      database.run("COMMIT"),
      database.query("SELECT v FROM t ORDER BY id"),
    ];
    const results = await Promise.all(issued);
    expect(results.at(-1)).toEqual([{ v: "x" }, { v: "y" }]);
    expect(committed()).toEqual(["x", "y"]);
  });
});
