import fs from "node:fs";
import path from "node:path";

/** Files only the service's own user may read: the databases (and their journals) and the secrets. */
const PRIVATE_FILES = /^((service|nonces)\.db(-wal|-shm|-journal)?|secrets\.json)$/;

/** Creates the data folder readable by the service's user alone. */
export function createDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

/** Makes the database and secrets files owner-only, including those an older version left 0644. */
export function restrictDataFiles(dataDir: string): void {
  for (const name of fs.readdirSync(dataDir)) {
    if (PRIVATE_FILES.test(name)) fs.chmodSync(path.join(dataDir, name), 0o600);
  }
}
