/*
 * Spawns a child process per script, echoes its output as it arrives and picks out the ratio
 * lines, which gather in one list printed after the last script; the exit code tells whether any
 * script failed.
 */
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

// Runs every benchmark one after another (never two at once: they would measure each other), then
// repeats their closing lines together. A benchmark that fails is reported and the rest still run.

const BENCHMARKS: [script: string, ...args: string[]][] = [
  ["startup.ts"],
  ["service_http.ts"],
  ["service_http.ts", "--postgres"],
  ["im_relay.ts"],
  ["im_relay.ts", "--postgres"],
  ["relay_cluster.ts"],
  ["incoming_message.ts"],
  ["local_database.ts"],
  ["long_lists.ts"],
  ["pictures.ts"],
  ["sheet.ts"],
  ["scale.ts"],
  ["scale.ts", "--postgres"],
];

const tsx = fileURLToPath(new URL("../../node_modules/.bin/tsx", import.meta.url));
/**
 * Anchored at the line start, so indented progress lines never match; a name with a capital or
 * underscore would not match either.
 */
const summaryLine = /^[a-z0-9-]+: ratio /;

function run(script: string, args: string[]): Promise<{ ok: boolean; summary: string[] }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, [fileURLToPath(new URL(script, import.meta.url)), ...args], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const summary: string[] = [];
    createInterface({ input: child.stdout }).on("line", (line) => {
      console.log(line);
      if (summaryLine.test(line)) summary.push(line);
    });
    // A child killed by a signal reports a null code, which also counts as not ok.
    child.once("exit", (code) => resolve({ ok: code === 0, summary }));
  });
}

const summaries: string[] = [];
let failed = 0;
for (const [script, ...args] of BENCHMARKS) {
  const name = [script, ...args].join(" ");
  console.log(`\n== ${name}`);
  const { ok, summary } = await run(script, args);
  // A clean exit without a ratio line fails too, and ratio lines from a failed run are dropped.
  if (!ok || summary.length === 0) {
    failed++;
    summaries.push(`${name}: FAILED`);
  } else summaries.push(...summary);
}
console.log("\n== summary");
for (const line of summaries) console.log(line);
// Setting the code instead of calling exit lets pending output drain first.
process.exitCode = failed > 0 ? 1 : 0;
