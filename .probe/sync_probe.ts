/*
 * Compares insert rate and latency on a throwaway database: ten concurrent clients going through
 * runGroupSynced, then one loop of direct statements on the handle from sqliteFileOf. Both runs
 * last about three seconds and fill the same table, so the second starts with the first one's rows
 * in place. Each prints a rate, a median and a p99 in milliseconds.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { openDatabase } from "../service/src/db/database.ts";
import { runGroupSynced } from "../service/src/db/log_syncs.ts";
import { sqliteFileOf } from "../service/src/db/prepared.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "probe-"));
const db = openDatabase({ dataDir, databaseUrl: null });
await sql`create table t (a integer primary key, b text)`.execute(db);
const q = { sql: "insert into t (b) values (?) returning a", parameters: ["x"], query: undefined as never, queryId: undefined as never };
let n = 0;
const lat: number[] = [];
const t0 = performance.now();
async function client() {
  while (performance.now() - t0 < 3000) {
    const s = performance.now();
    const { durable } = await runGroupSynced(db, { ...q, parameters: [String(n++)] } as never);
    // Waiting here counts the time until `durable` settles in the latency and keeps each client to
    // one insert at a time.
    await durable;
    lat.push(performance.now() - s);
  }
}
await Promise.all(Array.from({ length: 10 }, client));
lat.sort((a, b) => a - b);
// With 200 samples the median is index 100 and the p99 index 198.
console.log("grouped", (lat.length / 3).toFixed(0), "/s median", lat[lat.length >> 1]?.toFixed(2), "p99", lat[Math.floor(lat.length * 0.99)]?.toFixed(2));
const file = sqliteFileOf(db)!;
const st = file.prepare("insert into t (b) values (?) returning a");
const l2: number[] = []; const t1 = performance.now(); let m = 0;
while (performance.now() - t1 < 3000) { const s = performance.now(); st.all(["y"]); l2.push(performance.now() - s); m++; }
l2.sort((a, b) => a - b);
console.log("full", (m / 3).toFixed(0), "/s median", l2[l2.length >> 1]?.toFixed(2), "p99", l2[Math.floor(l2.length * 0.99)]?.toFixed(2));
await db.destroy();
fs.rmSync(dataDir, { recursive: true });
