import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** Deletes what has outlived its use at `now`; resolves to the number of rows removed. */
export type Purge = (db: Kysely<Database>, now: number) => Promise<number>;

const removed = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);

const expiredSmsCodes: Purge = async (db, now) =>
  removed(await db.deleteFrom("sms_codes").where("expires_at", "<", now).executeTakeFirstOrThrow());

const expiredExportAddresses: Purge = async (db, now) =>
  removed(
    await db.deleteFrom("data_exports").where("expires_at", "<=", now).executeTakeFirstOrThrow(),
  );

const DAY_MS = 86_400_000;

const expiredNonces: Purge = async (db, now) =>
  removed(
    await db.deleteFrom("request_nonces").where("expires_at", "<", now).executeTakeFirstOrThrow(),
  );

/** Rate windows last a minute; a day-old one counts for nothing. */
const oldRateCounts: Purge = async (db, now) =>
  removed(
    await db
      .deleteFrom("rate_counts")
      .where("window_start", "<", now - DAY_MS)
      .executeTakeFirstOrThrow(),
  );

/** The SMS limits look back a day at the most. */
const oldSmsSends: Purge = async (db, now) =>
  removed(
    await db
      .deleteFrom("sms_sends")
      .where("sent_at", "<=", now - DAY_MS)
      .executeTakeFirstOrThrow(),
  );

const oldWrongTries: Purge = async (db, now) =>
  removed(
    await db
      .deleteFrom("sms_wrong_tries")
      .where("tried_at", "<=", now - DAY_MS)
      .executeTakeFirstOrThrow(),
  );

/** Everything kept only for a while. An area with such rows adds its purge here. */
export const purges: Readonly<Record<string, Purge>> = {
  smsCodes: expiredSmsCodes,
  exportAddresses: expiredExportAddresses,
  nonces: expiredNonces,
  rateCounts: oldRateCounts,
  smsSends: oldSmsSends,
  smsWrongTries: oldWrongTries,
};

/** Runs every purge once, each on its own: one failing does not keep the others from running. */
export async function purgeExpired(
  db: Kysely<Database>,
  now: number,
): Promise<Record<string, number | Error>> {
  const outcome: Record<string, number | Error> = {};
  for (const [name, purge] of Object.entries(purges)) {
    try {
      outcome[name] = await purge(db, now);
    } catch (error) {
      outcome[name] = error instanceof Error ? error : new Error(String(error));
    }
  }
  return outcome;
}
