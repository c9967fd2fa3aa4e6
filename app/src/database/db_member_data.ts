import { DBProvider } from "./db_provider";

/** Member ids are stored as decimal text. */
type MemberId = string | number | null;

/**
 * Deletes every trace of a member on this phone: the signed-in member row and, in every table
 * keyed by `my_id` (chat history, and whatever else is kept per member), that member's rows.
 */
export class DBMemberData {
  constructor(private readonly provider: DBProvider = DBProvider.db) {}

  async deleteMember(myId: MemberId): Promise<void> {
    const database = await this.provider.database;
    const tables = await database.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    await database.run("BEGIN");
    try {
      for (const { name } of tables) {
        const table = String(name);
        if (table === "user_info") continue;
        const columns = await database.query(`PRAGMA table_info("${table}")`);
        if (myId !== null && columns.some((column) => column.name === "my_id")) {
          await database.run(`DELETE FROM "${table}" WHERE my_id = ?`, [String(myId)]);
        }
      }
      await database.run("DELETE FROM user_info");
      await database.run("COMMIT");
    } catch (error) {
      await database.run("ROLLBACK");
      throw error;
    }
  }
}
