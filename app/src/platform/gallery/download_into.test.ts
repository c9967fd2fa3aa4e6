// @vitest-environment node
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { objectUrlOf } from "../object_urls";
import { downloadInto } from "./download_into";
import type { Gallery } from "./gallery";

let server: Server;
let base: string;
let requests: string[];
/**
 * Each test may replace this; the server looks it up per request, so a change takes effect at
 * once.
 */
let answer: (res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    answer(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base
  // must be built after this wait.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // Connections that fetch keeps alive could otherwise delay the close callback.
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
});

/**
 * An in-memory gallery with a fixed permission answer; saved records each call, so a test can tell
 * saving from merely returning true.
 */
function galleryGranting(permission: boolean) {
  const saved: { bytes: number[]; name: string }[] = [];
  const gallery: Gallery = {
    requestPermission: () => Promise.resolve(permission),
    savePicture: (bytes, name) => {
      // Copied into a plain array so that toEqual can compare it with number literals.
      saved.push({ bytes: [...bytes], name });
      return Promise.resolve("saved");
    },
  };
  return { gallery, saved };
}

// Restores the 200 answer, since a test below switches it to 404, and empties the request log.
beforeEach(() => {
  requests = [];
  answer = (res) => res.writeHead(200, { "Content-Type": "image/png" }).end(Buffer.from([137, 80]));
  // Silences the log and also records its calls, which the permission test reads.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("downloadInto", () => {
  it("saves the downloaded bytes under the name given", async () => {
    const { gallery, saved } = galleryGranting(true);
    expect(await downloadInto(gallery, base + "pictures/a.png", "20260501080000")).toBe(true);
    expect(requests).toEqual(["GET /pictures/a.png"]);
    expect(saved).toEqual([{ bytes: [137, 80], name: "20260501080000" }]);
  });

  // The page may fetch only from the service: a picture still being sent is read where it is.
  it.each([
    ["a data URL", () => "data:image/png;base64,iVBORw=="],
    ["a picked file's address", () => objectUrlOf(new Blob([new Uint8Array([137, 80, 78, 71])]))],
  ])("saves %s from the bytes the page holds, without a request", async (_case, address) => {
    // The spy still calls the real fetch; it only counts the calls.
    const fetched = vi.spyOn(globalThis, "fetch");
    const { gallery, saved } = galleryGranting(true);
    expect(await downloadInto(gallery, address(), "n")).toBe(true);
    expect(fetched).not.toHaveBeenCalled();
    expect(saved).toEqual([{ bytes: [137, 80, 78, 71], name: "n" }]);
  });

  it("saves nothing without the permission or after a failed download, and never throws", async () => {
    const refused = galleryGranting(false);
    expect(await downloadInto(refused.gallery, base + "pictures/a.png", "n")).toBe(false);
    expect(console.log).toHaveBeenCalledWith("Permission not found");
    // Permission is asked before the download, so a refusal costs no request.
    expect(requests).toEqual([]);

    const { gallery, saved } = galleryGranting(true);
    answer = (res) => res.writeHead(404).end();
    // The picture bytes are null for an answer that is not ok, which gives false without an
    // exception.
    expect(await downloadInto(gallery, base + "pictures/missing.png", "n")).toBe(false);
    // Relies on nothing listening on port 9: fetch rejects, and downloadInto turns the rejection
    // into false.
    expect(await downloadInto(gallery, "http://127.0.0.1:9/none.png", "n")).toBe(false);
    expect(await downloadInto(gallery, "data:image/png;base64,%%", "n")).toBe(false);
    // No blob was registered under this address, so there are no bytes to save.
    expect(await downloadInto(gallery, "blob:http://localhost/unknown", "n")).toBe(false);
    expect(saved).toEqual([]);
  });
});
