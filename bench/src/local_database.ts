/*
 * Seeds the same chats into both engines, checks that two ways of building the conversation list
 * agree on each, then times rounds of the same query mix. The native side calls chat_mix directly
 * in Node, while the wasm side reaches the same functions through window.localDatabase in a
 * browser tab. Each mix also stores messages, so both databases must go through the same number of
 * rounds to stay comparable. The results are printed per operation and then as mixes per second.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DBProvider } from "../../app/src/database/db_provider";
import { nodeDriver } from "../../app/src/platform/sqlite/node_driver";
import { serialDriver } from "../../app/src/platform/sqlite/serial_database";
import { openProfilePage } from "./common/browser.ts";
import {
  alternate,
  figure,
  median,
  percentile,
  printSummary,
  roundCount,
} from "./common/measure.ts";
import { buildPage } from "./common/page_build.ts";
import { startPageProfile } from "./common/page_profile.ts";
import { serveFolder } from "./common/static_server.ts";
import { MESSAGE_COUNT, PEER_COUNT } from "./local_database/chat_fixture.ts";
import {
  runMix,
  sameConversationList,
  seedChats,
  type MixTimes,
} from "./local_database/chat_mix.ts";

// The app's chat queries on 50,000 messages with 500 peers: the browser's wasm database in its
// Worker (candidate) against better-sqlite3 in Node (floor), the same rows and the same calls, both
// on files on disk.

const quietly = async <T>(run: () => Promise<T>): Promise<T> => {
  // The swap is global to the process, so calls must not overlap: an inner one would save the
  // silent function and could put it back last. The finally restores logging even when run throws.
  const log = console.log;
  console.log = () => {}; // the store prints its path and "open db opened"
  try {
    return await run();
  } finally {
    console.log = log;
  }
};

const directory = mkdtempSync(join(tmpdir(), "tuvela-bench-db-"));
const native = new DBProvider(serialDriver(nodeDriver(directory)));
const page = await buildPage(fileURLToPath(new URL("./local_database/page/", import.meta.url)), {
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
const server = await serveFolder(page.dir);
const browser = await openProfilePage(server.url);
try {
  const tab = browser.page;
  // The page assigns window.localDatabase when its script runs; the non-null assertions below rely
  // on this wait.
  await tab.waitForFunction(() => window.localDatabase !== undefined);
  let started = performance.now();
  // The load time covers building the fixture as well as inserting it, on both sides.
  const nativeRows = await quietly(() => seedChats(native));
  const nativeSeed = performance.now() - started;
  started = performance.now();
  const wasmRows = await tab.evaluate(() => window.localDatabase!.seed());
  const wasmSeed = performance.now() - started;
  console.log(
    `local-database: ${MESSAGE_COUNT} messages, ${PEER_COUNT} peers; loaded in ${figure(wasmSeed)} ms (wasm, ${wasmRows} rows) and ${figure(nativeSeed)} ms (native, ${nativeRows} rows)`,
  );

  // The outcome is only printed; the timings run whether or not the lists match.
  const wasmSame = await tab.evaluate(() => window.localDatabase!.sameConversationList());
  const nativeSame = await quietly(() => sameConversationList(native));
  console.log(
    `  conversation list in one query vs two lists joined: ${wasmSame.equal ? "identical" : "DIFFERENT"} on wasm (${wasmSame.rows} rows), ${nativeSame.equal ? "identical" : "DIFFERENT"} on native (${nativeSame.rows} rows)`,
  );
  // Round 0 is left out of the results, but its 20 added messages stay in both databases.
  await runMix(native, 0); // warm both engines once
  await tab.evaluate(() => window.localDatabase!.runMix(0));
  const profile = await startPageProfile(tab, "local-database");
  // The native call advances the counter and the wasm call reads it. The number picks the peers
  // whose pages are opened: round 1 starts at 7919 % 500 = 419, which is peer 20420. It is passed
  // as an argument because the page cannot see Node's variables.
  let round = 0;
  const rounds = await alternate<MixTimes>(
    roundCount(5),
    () => runMix(native, ++round),
    () => tab.evaluate((r) => window.localDatabase!.runMix(r), round),
    (n, f, c) =>
      console.log(`  round ${n}: wasm ${figure(c.total)} ms, native ${figure(f.total)} ms per mix`),
  );
  for (const file of await profile.stop()) console.log(`  profile: ${file}`);
  // The names are kept as literals so that times[operation] is known to be an array; total is a
  // single number and is handled apart.
  const operations = [
    "getListPage",
    "getConversationList",
    "add",
    "getListByMyId",
    "getListByMyList",
    "conversationFromLists",
  ] as const;
  for (const operation of operations) {
    // Pools the calls of all rounds. Five rounds give 150 samples for getListPage but only 15 for
    // each list query, so a p95 there rests on very few calls.
    const all = (side: MixTimes[]) => side.flatMap((times) => times[operation]);
    const wasm = all(rounds.candidate);
    const nativeTimes = all(rounds.floor);
    // Speed is native time over wasm time: medians of 2 ms and 4 ms print 0.50×, and above 1 means
    // wasm is faster.
    console.log(
      `  ${operation}: wasm p50 ${figure(median(wasm))} ms p95 ${figure(percentile(wasm, 95))} ms, native p50 ${figure(median(nativeTimes))} ms p95 ${figure(percentile(nativeTimes, 95))} ms, speed ${(median(nativeTimes) / median(wasm)).toFixed(2)}×`,
    );
  }
  // Turns a time into a rate, where higher is better: a mix of 250 ms counts as 4 per second.
  const perSecond = (side: MixTimes[]) => side.map((times) => 1000 / times.total);
  printSummary("local-database", perSecond(rounds.candidate), perSecond(rounds.floor), "mixes/s");
} finally {
  await browser.close();
  await server.stop();
  page.remove();
  rmSync(directory, { recursive: true, force: true });
}
