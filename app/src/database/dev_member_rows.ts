import { DBProvider } from "./db_provider";

// Development and journey builds only (imported by the dev hooks): what the phone still holds of a
// member, so a journey can check that closing an account or withdrawing consent left nothing.

declare global {
  interface Window {
    __tuvelaMemberRows?: {
      /** Rows of the member table, and rows naming `myId` in every table keyed by `my_id`. */
      count(myId: number): Promise<{ user_info: number; byMyId: Record<string, number> }>;
    };
  }
}

window.__tuvelaMemberRows = {
  async count(myId) {
    const database = await DBProvider.db.database;
    const [users] = await database.query("SELECT COUNT(*) AS n FROM user_info");
    const tables = await database.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    const byMyId: Record<string, number> = {};
    for (const { name } of tables) {
      const table = String(name);
      const columns = await database.query(`PRAGMA table_info("${table}")`);
      if (!columns.some((column) => column.name === "my_id")) continue;
      const [row] = await database.query(`SELECT COUNT(*) AS n FROM "${table}" WHERE my_id = ?`, [
        String(myId),
      ]);
      byMyId[table] = Number(row?.n ?? 0);
    }
    return { user_info: Number(users?.n ?? 0), byMyId };
  },
};
