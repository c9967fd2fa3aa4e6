import { loadConfig } from "../config.ts";
import { migrateToLatest, openDatabase } from "../db/database.ts";
import { createOperator } from "./operators.ts";

const USAGE = "usage: npm run admin -w service -- create-operator NAME";

/** Operator tasks on this installation's database, from the command line. */
async function main(args: string[]): Promise<number> {
  const [command, name] = args;
  if (command !== "create-operator" || !name || !/^[\p{L}\p{N}_.-]{2,50}$/u.test(name)) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    const taken = await db
      .selectFrom("operators")
      .select("id")
      .where("name", "=", name)
      .executeTakeFirst();
    if (taken) {
      console.error(`operator ${name} exists already`);
      return 1;
    }
    const created = await createOperator(db, name, Date.now());
    // The command's answer for the person at the terminal, shown this once; never a log line.
    process.stdout.write(
      [
        `operator:        ${created.name}`,
        `password (once): ${created.password}`,
        `TOTP secret:     ${created.totpSecret}`,
        `otpauth URI:     ${created.otpauthUri}`,
        "",
      ].join("\n"),
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
