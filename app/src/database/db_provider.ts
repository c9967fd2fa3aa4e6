import {
  platformSqliteDriver,
  type SqlRow,
  type SqlValue,
  type SqliteDatabase,
  type SqliteDriver,
} from "../platform/sqlite";

const DB_NAME = "tuvela.db";
const DB_VERSION = 1;

type Values = Readonly<Record<string, SqlValue>>;

/**
 * Owns the one database file: opened at first use, created with both tables when new, and kept
 * open. Every statement goes through here, so all of them share one queue in issue order.
 */
export class DBProvider {
  static readonly createSqlUser =
    "CREATE TABLE user_info (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,user_id varchar(20),user_name varchar(20),user_avatar varchar(255),user_phone varchar(20),user_salt varchar(100),company_id varchar(20),udf1 varchar(50),tuvela_id varchar(20))";
  static readonly createSqlChat =
    "CREATE TABLE chat_info (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,my_id varchar(50),she_id varchar(50),she_name varchar(50),she_mobile varchar(50),she_avatar varchar(255),message_content TEXT,message_type varchar(2),status varchar(2),is_left varchar(1),create_time varchar(50))";

  /**
   * Opening a chat (its newest 30) and the conversation list (each peer's newest message) seek this
   * index instead of reading every message; a file made before it gets it at its next opening.
   */
  static readonly createChatIndex =
    "CREATE INDEX IF NOT EXISTS chat_info_peer_time ON chat_info (my_id, she_id, create_time)";

  private static instance: DBProvider | undefined;

  /** The single instance, created at first use. */
  static get db(): DBProvider {
    return (DBProvider.instance ??= new DBProvider(platformSqliteDriver()));
  }

  private opening: Promise<SqliteDatabase> | undefined;

  constructor(private readonly driver: SqliteDriver) {}

  /** The open database; the first call opens it, later calls share that same opening. */
  get database(): Promise<SqliteDatabase> {
    if (!this.opening) {
      const opening = this.initDB();
      this.opening = opening;
      // A failed open is not kept: the next operation tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  async initDB(): Promise<SqliteDatabase> {
    console.log(this.driver.pathOf(DB_NAME));
    const database = await this.driver.open(DB_NAME);
    const [row] = await database.query("PRAGMA user_version");
    if (Number(row?.user_version ?? 0) === 0) {
      // All or nothing: a file left half created would never be created again.
      await database.run("BEGIN");
      try {
        await this._onCreate(database, DB_VERSION);
        await database.run(`PRAGMA user_version = ${DB_VERSION}`);
        await database.run("COMMIT");
      } catch (error) {
        await database.run("ROLLBACK");
        throw error;
      }
    }
    await database.run(DBProvider.createChatIndex);
    console.log("open db opened");
    return database;
  }

  async _onCreate(database: SqliteDatabase, version: number): Promise<void> {
    console.log("db created version is " + version);
    await database.run(DBProvider.createSqlUser);
    await database.run(DBProvider.createSqlChat);
  }

  // Each helper awaits the open database exactly once before its statement joins the queue, so
  // statements keep the order in which the operations were called.

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.database).query(sql, params);
  }

  /** Inserts one row; resolves to its row id. */
  async insert(table: string, values: Values): Promise<number> {
    const columns = Object.keys(values);
    const sql = `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    return (await (await this.database).run(sql, Object.values(values))).lastInsertRowid;
  }

  /** Sets `values` on the rows matching `where`; resolves to the number of rows changed. */
  async update(
    table: string,
    values: Values,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    const assignments = Object.keys(values).map((column) => `${column} = ?`);
    const sql = `UPDATE ${table} SET ${assignments.join(", ")} WHERE ${where}`;
    const params = [...Object.values(values), ...whereArgs];
    return (await (await this.database).run(sql, params)).changes;
  }

  /** Deletes every row of the table; resolves to the number of rows deleted. */
  async deleteAll(table: string): Promise<number> {
    return (await (await this.database).run(`DELETE FROM ${table}`)).changes;
  }
}
