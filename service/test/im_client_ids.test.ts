/*
 * Builds a database at an older schema, puts three messages in it, migrates it to the latest and
 * then resends their client IDs through `commitOps`. The outcome's `storedId` tells the cases
 * apart: null when an earlier send answers, a value when a new message was stored. The tests share
 * the database and a clock that only moves forward, so the second runs on what the first left
 * behind.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Kysely, Migrator } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { ServiceConfig } from "../src/config.ts";
import { migrateToLatest, openDatabase } from "../src/db/database.ts";
import { migrations } from "../src/db/migrations/index.ts";
import type { Database } from "../src/db/schema.ts";
import { ACKED_KEPT_MS, purgeAcknowledged } from "../src/im/im_store.ts";
import { commitOps, type SendOutcome, type StoreOp } from "../src/im/inbox_writes.ts";
import { openRelaySql, type RelaySql } from "../src/im/relay_sql.ts";
import { freshPostgresDatabase } from "./test_service.ts";

// Which sends a kept client message ID answers, across the move of the IDs out of the messages'
// rows: rows kept from before the move, messages still waiting, and the purge.

const DAY = 24 * 3600 * 1000;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-client-ids-"));
const postgres = process.env.TEST_DATABASE_URL ? await freshPostgresDatabase() : null;
/**
 * The cast hides that only two fields are set: any other setting read from this config is
 * undefined at run time.
 */
const config = { dataDir, databaseUrl: postgres?.url ?? null } as ServiceConfig;
const db: Kysely<Database> = openDatabase(config);
let relaySql: RelaySql;
let clock = Date.UTC(2026, 4, 1);
/**
 * Reads `clock` at each call, so moving the variable ages what is stored for both `commitOps` and
 * the purge.
 */
const now = () => clock;

const SENDER = 7;
const RECEIVER = 8;

beforeAll(async () => {
  // Stops the schema at a named migration so that rows can be inserted in their earlier shape.
  // `migrateTo` reports a failure in `error` instead of throwing, hence the check.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    allowUnorderedMigrations: true,
  });
  const before = await migrator.migrateTo("0260_im_batch_pairs");
  expect(before.error).toBeUndefined();
  // Derives `msg_id` from the client ID, so a test knows which message must answer. An
  // acknowledged row has an empty text.
  const row = (clientMsgID: string, createdAt: number, ackedAt: number | null) => ({
    msg_id: `m-${clientMsgID}`,
    client_msg_id: clientMsgID,
    sender: "13800000007",
    sender_id: SENDER,
    receiver: "13800000008",
    receiver_id: RECEIVER,
    text: ackedAt === null ? "还在等" : "",
    created_at: createdAt,
    acked_at: ackedAt,
  });
  // All three were created nine days ago and differ only in their acknowledgement: none, one day
  // ago and eight days ago. With a week's keeping, only the last is due to be forgotten.
  await db
    .insertInto("im_messages")
    .values([
      row("waiting", clock - 9 * DAY, null),
      row("acked-lately", clock - 9 * DAY, clock - DAY),
      row("acked-long-ago", clock - 9 * DAY, clock - 8 * DAY),
    ])
    .execute();
  // Has to follow the insert, since carrying these rows over is what is tested.
  await migrateToLatest(db);
  relaySql = openRelaySql(config, db);
});
afterAll(async () => {
  await relaySql.close();
  await db.destroy();
  await postgres?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const send = (clientMsgID: string): StoreOp => ({
  op: "send",
  request: {
    senderId: SENDER,
    senderMobile: "13800000007",
    senderName: "",
    receiverId: RECEIVER,
    receiverMobile: "13800000008",
    text: "明早八点",
    clientMsgID,
  },
});

type Taken = Extract<SendOutcome, { msgID: string }>;

/**
 * Commits a batch of one and throws on a refusal, so that callers can read `msgID` without
 * checking.
 */
async function sent(clientMsgID: string): Promise<Taken> {
  const [outcome] = await commitOps(relaySql, now, [send(clientMsgID)]);
  if (!outcome || !("msgID" in outcome)) throw new Error(`not taken: ${JSON.stringify(outcome)}`);
  return outcome;
}

const ack = (msgID: string) =>
  commitOps(relaySql, now, [{ op: "ack", receiverId: RECEIVER, msgID }]);

const purge = () => purgeAcknowledged({ db, clock: now });

it("answers resends of messages kept from before, drops each a week after it was acknowledged", async () => {
  await purge();
  expect(await sent("waiting")).toMatchObject({ msgID: "m-waiting", storedId: null });
  expect(await sent("acked-lately")).toMatchObject({ msgID: "m-acked-lately", storedId: null });
  // Acknowledged over a week ago: forgotten, so this is a new message.
  expect((await sent("acked-long-ago")).storedId).not.toBeNull();

  // "acked-lately" is now 1 + 7 = 8 days past its acknowledgement and is forgotten; "waiting" is
  // older still but was never acknowledged.
  clock += 7 * DAY;
  await purge();
  expect((await sent("acked-lately")).storedId).not.toBeNull();
  expect(await sent("waiting")).toMatchObject({ msgID: "m-waiting", storedId: null });
});

it("answers a resend while its message waits, and for a week after it was taken", async () => {
  const first = await sent("new");
  const waiting = await sent("waits");
  expect(await sent("new")).toMatchObject({ msgID: first.msgID, time: first.time, storedId: null });
  await ack(first.msgID);
  // The query runs only at `execute`. The acknowledged message's row is gone, so the later answers
  // for "new" cannot come from it.
  const kept = db.selectFrom("im_messages").selectAll().where("msg_id", "=", first.msgID);
  expect(await kept.execute()).toEqual([]);

  // One millisecond short of the limit the ID still answers; the two added below put it one past,
  // and it is forgotten.
  clock += ACKED_KEPT_MS - 1;
  await purge();
  expect(await sent("new")).toMatchObject({ msgID: first.msgID, storedId: null });
  clock += 2;
  await purge();
  expect((await sent("new")).msgID).not.toBe(first.msgID);
  // Sent at the same moment as "new" but never acknowledged, so age alone does not drop it.
  expect(await sent("waits")).toMatchObject({ msgID: waiting.msgID, storedId: null });
});
