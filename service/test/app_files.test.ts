/*
 * Checks how the service delivers the built web app over HTTP: which stored encoding a request
 * gets, which paths fall back to the page, and how long a browser may keep each answer. One
 * service runs over a temporary folder filled before it starts, and the tests only read from it,
 * so they share it. Requests are injected into the app directly, with no network port.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test_service.ts";

const BUNDLE = "console.log('途维');".repeat(100);
const PAGE = "<!doctype html><title>途维</title>";

let service: TestService;
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-app-"));

/**
 * With `compressed` set, the file gets .br and .gz siblings beside it, the copies the service can
 * pick from. The picture is written without them.
 */
function write(file: string, text: string, compressed = false): void {
  const full = path.join(appDist, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, text);
  if (compressed) {
    fs.writeFileSync(`${full}.br`, brotliCompressSync(text));
    fs.writeFileSync(`${full}.gz`, gzipSync(text));
  }
}

beforeAll(async () => {
  write("index.html", PAGE, true);
  write("assets/index-Bkdx-_VM.js", BUNDLE, true);
  write("assets/images/logo-mark.png", "not really a picture");
  service = await startTestService({ appDist });
});
// Closes the service before its folder is removed, so nothing is still reading from it.
afterAll(async () => {
  await service.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

/**
 * Keyed by the `encoding` column of the table below. "none" stands for an answer without a
 * content-encoding header, whose bytes are already the text.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe("the app's files", () => {
  it.each([
    { url: "/assets/index-Bkdx-_VM.js", accept: "br, gzip", encoding: "br", body: BUNDLE },
    { url: "/assets/index-Bkdx-_VM.js", accept: "gzip", encoding: "gzip", body: BUNDLE },
    { url: "/assets/index-Bkdx-_VM.js", accept: "identity", encoding: "none", body: BUNDLE },
    { url: "/", accept: "br", encoding: "br", body: PAGE },
    { url: "/find?page=2", accept: "gzip", encoding: "gzip", body: PAGE },
  ])("sends $url as $encoding for “$accept”", async ({ url, accept, encoding, body }) => {
    const response = await service.app.inject({
      method: "GET",
      url,
      headers: { "accept-encoding": accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    // Expected for the uncompressed answer too: without it a shared cache could hand a brotli body
    // to a client that accepts only gzip.
    expect(response.headers.vary).toContain("accept-encoding");
    expect(decoders[encoding]?.(response.rawPayload).toString()).toBe(body);
  });

  // Only the script with a hash in its name may be kept for a year (31536000 s = 365 days). The
  // page must be asked for again, also under a route such as /chatPage, or a browser would go on
  // loading old script names.
  it.each([
    { url: "/assets/index-Bkdx-_VM.js", caching: "public, max-age=31536000, immutable" },
    { url: "/", caching: "no-cache" },
    { url: "/index.html", caching: "no-cache" },
    { url: "/chatPage?friendId=3", caching: "no-cache" },
    // Copied as it is, so it may change under the same name.
    { url: "/assets/images/logo-mark.png", caching: "no-cache" },
  ])("lets $url be kept: $caching", async ({ url, caching }) => {
    const response = await service.app.inject({
      method: "GET",
      url,
      headers: { "accept-encoding": "br" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(caching);
  });
});
