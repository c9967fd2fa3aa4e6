/*
 * Compares the row reader with the engine's own getter, row by row on the same statement, using an
 * in-memory database.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { expect, it } from "vitest";
import { rowReader } from "./row_reader";

it("reads every kind of value as the engine's own getter does", async () => {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:");
  // The 200 characters take 600 bytes in UTF-8 and go to the TextDecoder; the 96 letters are the
  // longest text still decoded in place.
  const texts = [
    "",
    "13800000001",
    "第1条消息：明天早上八点在酒店大堂集合，别忘了带身份证。",
    "表情 😀 与组合 é",
    "长".repeat(200),
    "a".repeat(96),
  ];
  db.exec("CREATE TABLE t (n, v)");
  for (const text of texts) db.exec({ sql: "INSERT INTO t VALUES (1, ?)", bind: [text] });
  db.exec("INSERT INTO t VALUES (NULL, 2.5), (9007199254740991, -3)");
  const read = rowReader(sqlite3);
  const statement = db.prepare("SELECT rowid AS id, n, v FROM t ORDER BY rowid");
  const rows: unknown[] = [];
  const expected: unknown[] = [];
  while (statement.step()) {
    rows.push(read(statement, statement.getColumnNames()));
    // Both readers must run before the next step, which moves the statement on.
    expected.push(statement.get({}));
  }
  statement.finalize();
  db.close();
  expect(rows).toEqual(expected);
  expect(rows).toHaveLength(texts.length + 2);
});
