/*
 * Serves files from one folder over HTTP on a port the system picks, and hands back the address
 * with a way to stop. A request is mapped to a file, falls back to the index page when there is
 * none, and is streamed out.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
};

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

/** Serves a built folder on loopback, every page the same way; unknown paths get index.html. */
export function serveFolder(dir: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    // The query is cut off before decoding: "/a%20b.js?v=1" becomes "/a b.js".
    const path = normalize(decodeURIComponent((request.url ?? "/").split("?")[0] ?? "/"));
    let file = join(dir, path);
    // A folder is not a file either, so "/" also ends up at index.html, with status 200.
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(dir, "index.html");
    }
    response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    // Port 0 asks for a free one; the real number is known only once listening has begun.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        stop: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
