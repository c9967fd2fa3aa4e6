import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { ServiceConfig } from "../src/config.ts";
import { migrateToLatest, openDatabase } from "../src/db/database.ts";
import type { Database } from "../src/db/schema.ts";
import { GroupCommit } from "../src/im/group_commit.ts";
import { commitOps, type SendOutcome, type StoreOp } from "../src/im/inbox_writes.ts";
import { BATCH_LINE_NAME } from "../src/im/pg_batch_line.ts";
import { openRelaySql, type RelaySql } from "../src/im/relay_sql.ts";
import { freshPostgresDatabase } from "./test_service.ts";

// One sender's sends queued over a few turns, so that several transactions are on their way
// together: they must be stored and answered in the order queued, whatever fails among them.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-batches-"));
const postgres = process.env.TEST_DATABASE_URL ? await freshPostgresDatabase() : null;
const config = { dataDir, databaseUrl: postgres?.url ?? null } as ServiceConfig;
const db: Kysely<Database> = openDatabase(config);
let relaySql: RelaySql;
const now = () => Date.UTC(2026, 4, 1);

const SENDER = 7;
const RECEIVER = 8;
/** Enough for three transactions on their way at once, and fewer than a stranger may leave. */
const SENDS = 18;

beforeAll(async () => {
  await migrateToLatest(db);
  relaySql = openRelaySql(config, db);
});
beforeEach(() => db.deleteFrom("im_messages").execute());
afterAll(async () => {
  await relaySql.close();
  await db.destroy();
  await postgres?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const send = (n: number, run: string, senderMobile = "13800000007"): StoreOp => ({
  op: "send",
  request: {
    senderId: SENDER,
    senderMobile,
    senderName: "",
    receiverId: RECEIVER,
    receiverMobile: "13800000008",
    text: `第${n}条`,
    clientMsgID: `${run}-${n}`,
  },
});

interface Told {
  n: number;
  error: unknown;
  outcome: SendOutcome | null;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Queues `ops` over as many turns as transactions may be on their way, as the relay stores what
 * arrives in each turn; runs `queued` once all are queued, and resolves with the callers in the
 * order told.
 */
async function storeAll(
  ops: StoreOp[],
  queued: () => Promise<unknown> = () => Promise.resolve(),
): Promise<{ told: Told[]; mostAtOnce: number }> {
  let onTheirWay = 0;
  let mostAtOnce = 0;
  const commits = new GroupCommit(async (batch) => {
    mostAtOnce = Math.max(mostAtOnce, ++onTheirWay);
    try {
      return await commitOps(relaySql, now, batch);
    } finally {
      onTheirWay--;
    }
  }, relaySql.batchesAtOnce);
  const told: Told[] = [];
  const perTurn = Math.ceil(ops.length / relaySql.batchesAtOnce);
  for (const [n, op] of ops.entries()) {
    if (n > 0 && n % perTurn === 0) await turn();
    commits.add(op, (error, outcome) => told.push({ n, error, outcome }));
  }
  await queued();
  await commits.settled();
  return { told, mostAtOnce };
}

const storedTexts = async () =>
  (
    await db
      .selectFrom("im_messages")
      .select("text")
      .where("receiver_id", "=", RECEIVER)
      .orderBy("id")
      .execute()
  ).map((row) => row.text);

const range = (count: number) => Array.from({ length: count }, (_, n) => n);

/** An admin connection holding the receiver's inbox lock on PostgreSQL, so that batches pile up. */
async function holdInbox(): Promise<{ admin: pg.Client | null; release: () => Promise<void> }> {
  if (!config.databaseUrl) return { admin: null, release: () => Promise.resolve() };
  const admin = new pg.Client({ connectionString: config.databaseUrl });
  await admin.connect();
  await admin.query("select pg_advisory_lock(130, $1)", [RECEIVER]);
  return {
    admin,
    release: async () => {
      await admin.query("select pg_advisory_unlock(130, $1)", [RECEIVER]);
    },
  };
}

it("stores and answers sends in the order queued when one in the middle is refused", async () => {
  const poisoned = 4;
  // A sender without a number breaks a column the database requires: that send alone fails.
  const ops = range(SENDS).map((n) =>
    send(n, "refused", n === poisoned ? (null as unknown as string) : undefined),
  );
  const { admin, release } = await holdInbox();
  const { told, mostAtOnce } = await storeAll(ops, release).finally(() => admin?.end());
  expect(mostAtOnce).toBe(relaySql.batchesAtOnce);
  expect(told.map((t) => t.n)).toEqual(range(SENDS));
  expect(told.filter((t) => t.error !== null).map((t) => t.n)).toEqual([poisoned]);
  expect(told.filter((t) => t.error === null).every((t) => t.outcome?.code === 0)).toBe(true);
  const kept = range(SENDS).filter((n) => n !== poisoned);
  expect(await storedTexts()).toEqual(kept.map((n) => `第${n}条`));
});

it.runIf(process.env.TEST_DATABASE_URL)(
  "fails every send on a lost connection and stores each once, in order, on the next",
  async () => {
    const admin = new pg.Client({ connectionString: config.databaseUrl ?? "" });
    await admin.connect();
    try {
      // The first transaction waits on the receiver's lock, the others are sent behind it.
      await admin.query("select pg_advisory_lock(130, $1)", [RECEIVER]);
      const { told } = await storeAll(
        range(SENDS).map((n) => send(n, "lost")),
        async () => {
          const waiting = `select pid from pg_stat_activity
          where application_name = $1 and wait_event_type = 'Lock'`;
          let line: { pid: number } | undefined;
          while (
            !(line = (await admin.query<{ pid: number }>(waiting, [BATCH_LINE_NAME])).rows[0])
          ) {
            await turn();
          }
          await admin.query("select pg_terminate_backend($1)", [line.pid]);
          await admin.query("select pg_advisory_unlock(130, $1)", [RECEIVER]);
        },
      );
      expect(told.map((t) => t.n)).toEqual(range(SENDS));
      expect(told.every((t) => t.error === null && t.outcome?.code === 0)).toBe(true);
      expect(await storedTexts()).toEqual(range(SENDS).map((n) => `第${n}条`));
    } finally {
      await admin.end();
    }
  },
);
