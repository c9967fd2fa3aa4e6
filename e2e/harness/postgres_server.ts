/*
 * Turns a machine that may lack PostgreSQL into one with a running server. The binaries are looked
 * up first, then initdb fills a new folder, pg_ctl starts the server over it, and the caller gets
 * a URL and the `stop` that undoes it. The cluster, its log and its socket share that one folder,
 * so deleting it clears them together. When the process is root, the folder is handed to the
 * postgres user and the PostgreSQL commands run as that user.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

// A throwaway PostgreSQL server on loopback, as the service's test script starts one: Debian's
// postgresql (installed when missing), a fresh cluster in a temporary folder, fsync off.

export interface PostgresServer {
  /** Connection string of a superuser who may create databases. */
  url: string;
  stop(): void;
}

function postgresBin(): string {
  const root = "/usr/lib/postgresql";
  const find = () => {
    try {
      // Sorted as numbers: as text, "9" would come after "16" and be taken for the newest.
      return readdirSync(root)
        .sort((a, b) => Number(a) - Number(b))
        .map((version) => join(root, version, "bin"))
        .at(-1);
    } catch {
      // A missing folder makes `readdirSync` throw, which counts as not installed; an empty one
      // gives undefined through `at(-1)`.
      return undefined;
    }
  };
  let bin = find();
  // Installing needs root; another user gets the error below instead.
  if (bin === undefined && process.getuid?.() === 0) {
    const install =
      "apt-get install -y postgresql >/dev/null || (apt-get update >/dev/null && apt-get install -y postgresql >/dev/null)";
    // The lock lets test processes that start together install one after the other.
    execFileSync("flock", ["/tmp/tuvela-apt.lock", "sh", "-c", install], { stdio: "inherit" });
    bin = find();
  }
  if (bin === undefined)
    throw new Error("PostgreSQL is not installed; run: apt-get install -y postgresql");
  return bin;
}

/** A TCP port free on loopback at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      // The port is read before closing, since a closed server has no address, and handed over
      // once it is released.
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export async function startPostgres(
  options: { maxConnections?: number } = {},
): Promise<PostgresServer> {
  const bin = postgresBin();
  const root = process.getuid?.() === 0;
  // initdb and the server refuse to run as root.
  const asOwner = (command: string, args: string[]) => {
    const [file, argv] = root
      ? ["runuser", ["-u", "postgres", "--", command, ...args]]
      : [command, args];
    // The status is null when a command could not start or died of a signal, so those count as
    // failures too.
    const result = spawnSync(file, argv, { stdio: ["ignore", "ignore", "inherit"] });
    if (result.status !== 0) throw new Error(`${command} failed`);
  };
  const dir = mkdtempSync(join(tmpdir(), "tuvela-pg-"));
  // `mkdtempSync` makes a folder that only its owner may enter, so without this the postgres user
  // could not create the cluster in it.
  if (root) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"]).toString()), 0);
  const port = await freePort();
  const data = join(dir, "data");
  asOwner(join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
  ]);
  const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`;
  const connections = options.maxConnections ? ` -c max_connections=${options.maxConnections}` : "";
  // With `-w` pg_ctl returns once the server accepts connections, so the URL can be used at once.
  asOwner(join(bin, "pg_ctl"), [
    "-D",
    data,
    "-l",
    join(dir, "server.log"),
    "-w",
    "-o",
    settings + connections,
    "start",
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // Immediate mode skips the clean shutdown, which costs nothing as the data is deleted
        // next.
        asOwner(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
