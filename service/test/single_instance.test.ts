/*
 * Checks the lock file that keeps two services off one SQLite data folder, first by building whole
 * services and then by calling lockDataDir on lock files written by hand. Each test has its own
 * folder, and all are skipped when TEST_DATABASE_URL is set.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildService } from "../src/build_service.ts";
import { lockDataDir } from "../src/db/single_instance.ts";
import { startTestService } from "./test_service.ts";

describe.skipIf(process.env.TEST_DATABASE_URL)("one service per SQLite file", () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-lock-"));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it("refuses a second service on the same data folder until the first has stopped", async () => {
    const first = await startTestService({ dataDir });
    await expect(buildService(first.config, { logger: false })).rejects.toThrow(
      /already uses the database in .*DATABASE_URL/s,
    );
    // Closing the app is what must free the folder for the next service.
    await first.app.close();
    const again = await buildService(first.config, { logger: false });
    await again.close();
  });

  // spawnSync returns after the process has ended, so its pid belongs to nothing running.
  const gone = spawnSync("true").pid;
  it.each([
    { holder: "a running process", pid: process.ppid, refused: true },
    { holder: "a process that is gone", pid: gone, refused: false },
    { holder: "nobody readable, long ago", pid: null, refused: false },
  ])("with a lock left by $holder, refused: $refused", ({ pid, refused }) => {
    const file = path.join(dataDir, "service.lock");
    fs.writeFileSync(file, pid === null ? "" : `${pid}\n`);
    // An empty lock names no process to look for; the file time of 1970 makes it an old one.
    if (pid === null) fs.utimesSync(file, new Date(0), new Date(0));
    if (refused) {
      expect(() => lockDataDir(dataDir)).toThrow(`pid ${pid}`);
      return;
    }
    const release = lockDataDir(dataDir);
    // The stale lock now carries this process's own pid, and release deletes the file.
    expect(fs.readFileSync(file, "utf8")).toBe(`${process.pid}\n`);
    release();
    expect(fs.existsSync(file)).toBe(false);
  });
});
