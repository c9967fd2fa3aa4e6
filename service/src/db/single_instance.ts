import fs from "node:fs";
import path from "node:path";

/** Lock files this process holds, so a second service in the same process is refused too. */
const held = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** A lock file without a pid yet is one another process is writing this moment. */
function justMade(file: string): boolean {
  try {
    return Date.now() - fs.statSync(file).mtimeMs < 10_000;
  } catch {
    return false;
  }
}

function holderOf(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(file, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Makes this process the only service on the SQLite file in `dataDir`: a lock file holds the pid.
 * A lock left by a process that is gone (a crash, a kill) is taken over. Returns the release.
 */
export function lockDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, "service.lock");
  for (;;) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: "wx", mode: 0o600 });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const pid = holderOf(file);
    const busy =
      held.has(file) || (pid === null ? justMade(file) : pid !== process.pid && isRunning(pid));
    if (busy) {
      throw new Error(
        `Another service (pid ${pid ?? "unknown"}) already uses the database in ${dataDir}. ` +
          "SQLite serves one instance only: stop it, give this one its own DATA_DIR, or set DATABASE_URL to share PostgreSQL.",
      );
    }
    fs.rmSync(file, { force: true });
  }
  held.add(file);
  return () => {
    held.delete(file);
    if (holderOf(file) === process.pid) fs.rmSync(file, { force: true });
  };
}
