import { readFileSync } from "node:fs";

// Sums up a V8 CPU profile (from `node --cpu-prof`): the share of samples spent in each function
// itself and in each package or source folder, with everything it called, largest first.
// Usage: tsx src/common/profile_summary.ts FILE.cpuprofile [how many lines]

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
}

/** Where a frame's code lives: a package, a folder of ours, or the engine itself. */
function placeOf(url: string): string {
  if (url === "") return "(engine)";
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inPackage) return inPackage[1] ?? url;
  if (url.startsWith("node:")) return url;
  const ours = /\/((?:service|protocol|bench)\/src(?:\/[^/]+)?)\//.exec(url);
  return ours?.[1] ?? url.replace(/^.*\//, "");
}

const [file, lines = "25"] = process.argv.slice(2);
if (!file) throw new Error("usage: profile_summary.ts FILE.cpuprofile [lines]");
const profile = JSON.parse(readFileSync(file, "utf8")) as Profile;
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parent = new Map<number, number>();
for (const node of profile.nodes)
  for (const child of node.children ?? []) parent.set(child, node.id);

const total = profile.nodes.reduce((sum, node) => sum + (node.hitCount ?? 0), 0);
const idle = new Set(["(idle)", "(program)", "(garbage collector)"]);
const self = new Map<string, number>();
const inclusive = new Map<string, number>();
const calling = new Map<string, number>();
for (const node of profile.nodes) {
  const hits = node.hitCount ?? 0;
  if (hits === 0) continue;
  const { functionName, url, lineNumber } = node.callFrame;
  const name = idle.has(functionName)
    ? functionName
    : `${functionName || "(anonymous)"} ${url.replace(/^.*\//, "")}:${lineNumber + 1}`;
  self.set(name, (self.get(name) ?? 0) + hits);
  // Each place on the stack counts once, however deep it recurs.
  const places = new Set<string>();
  for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
    const frame = byId.get(id)?.callFrame;
    if (frame && !idle.has(frame.functionName) && frame.functionName !== "(root)") {
      places.add(placeOf(frame.url));
    }
  }
  if (idle.has(functionName)) places.add(functionName);
  for (const place of places) inclusive.set(place, (inclusive.get(place) ?? 0) + hits);
  const functions = new Set<string>();
  for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
    const frame = byId.get(id)?.callFrame;
    if (frame?.url.includes("/src/") && !frame.url.includes("node_modules")) {
      functions.add(`${frame.functionName || "(anonymous)"} ${frame.url.replace(/^.*\//, "")}`);
    }
  }
  for (const name of functions) calling.set(name, (calling.get(name) ?? 0) + hits);
}

const print = (title: string, counts: Map<string, number>) => {
  console.log(title);
  for (const [name, hits] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, Number(lines))) {
    console.log(`  ${((100 * hits) / total).toFixed(1).padStart(5)} %  ${name}`);
  }
};
print(`${total} samples; self time by function`, self);
print("time in each place, with what it called", inclusive);
print("time in each of our functions, with what it called", calling);
