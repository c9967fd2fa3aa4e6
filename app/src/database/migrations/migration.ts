import type { SerialDatabase, SqliteDatabase } from "../../platform/sqlite";

/** One step of the schema: `version` is the `user_version` the file has once it ran. */
export interface Migration {
  version: number;
  up(database: SqliteDatabase): Promise<void>;
}

export async function userVersion(database: SqliteDatabase): Promise<number> {
  const [row] = await database.query("PRAGMA user_version");
  return Number(row?.user_version ?? 0);
}

/**
 * Brings the file up to the newest step, each step all or nothing together with its version, so a
 * step cut short by a closed app runs again whole at the next opening. Resolves to the version the
 * file had before.
 */
export async function migrate(
  database: SerialDatabase,
  migrations: readonly Migration[],
): Promise<number> {
  const before = await userVersion(database);
  for (const migration of migrations) {
    if (migration.version <= before) continue;
    await database.transaction(async (step) => {
      // Read again inside the transaction: another tab may have run this step meanwhile.
      if ((await userVersion(step)) >= migration.version) return;
      await migration.up(step);
      await step.run(`PRAGMA user_version = ${migration.version}`);
    });
  }
  return before;
}
