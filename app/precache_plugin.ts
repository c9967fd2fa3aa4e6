import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

/** Paths the service answers itself; a navigation there is never answered with the app. */
const SERVICE_PATHS = String(/^\/(App[A-Za-z]*\/|privacy|pictures\/|__dev\/|healthz|im(\/|$))/);

/**
 * The service worker of the browser build: it keeps every file of this build, so each screen
 * opens without a network once the app has loaded once. Its name carries the build, so a new
 * build installs beside the running one and takes over when the app next starts.
 */
function workerSource(build: string, files: readonly string[]): string {
  return `const CACHE = "tuvela-app-${build}";
const FILES = ${JSON.stringify(files)};
const SERVICE = ${SERVICE_PATHS};
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((key) => key.startsWith("tuvela-app-") && key !== CACHE).map((key) => caches.delete(key))),
    ),
  );
});
self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path =
    request.mode === "navigate" && !SERVICE.test(url.pathname) ? "/index.html" : url.pathname;
  if (!FILES.includes(path)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(path)).then((kept) => kept ?? fetch(request)),
  );
});
`;
}

/** Adds `sw.js`, listing every file of the bundle and of the public folder, to a production build. */
export function precachePlugin(): Plugin {
  let publicDir = "";
  return {
    name: "tuvela-precache",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const hash = createHash("sha256");
      const publicFiles = publicDir === "" ? [] : filesUnder(publicDir);
      for (const file of publicFiles) hash.update(file).update(readFileSync(file));
      const names = new Set(["index.html", ...Object.keys(bundle)]);
      const files = [
        ...[...names].filter((name) => !name.endsWith(".map")),
        ...publicFiles.map((file) => relative(publicDir, file).split(sep).join("/")),
      ]
        .map((name) => "/" + name)
        .sort();
      // Bundle names carry their content's hash; the public files' content is hashed here.
      const build = hash.update(files.join("\n")).digest("hex").slice(0, 16);
      this.emitFile({ type: "asset", fileName: "sw.js", source: workerSource(build, files) });
    },
  };
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}
