/*
 * Runs one service over a small built app in a temporary folder and checks what its plain HTTP
 * surface answers: health, app pages, unknown paths, the development SMS outbox and CORS. Requests
 * are injected into the service's app, and apart from the production case they all go to the same
 * instance.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test_service.ts";

let service: TestService;
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-app-"));

beforeAll(async () => {
  // The page and its script are in place before the service starts, so it makes no difference when
  // the service first looks at the folder.
  fs.writeFileSync(path.join(appDist, "index.html"), "<!doctype html><title>途维</title>");
  fs.mkdirSync(path.join(appDist, "assets"));
  fs.writeFileSync(path.join(appDist, "assets", "main.js"), "console.log(1)");
  service = await startTestService({ appDist });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

describe("the service", () => {
  it("answers /healthz", async () => {
    const response = await service.app.inject({ method: "GET", url: "/healthz" });
    expect(response.json()).toEqual({ status: "ok" });
  });

  // No file is called chatPage: a path of the app's own gets the index page, while a real asset
  // comes with its own type.
  it.each([
    { url: "/", type: "text/html" },
    { url: "/chatPage?friendId=3", type: "text/html" },
    { url: "/assets/main.js", type: "application/javascript" },
  ])("serves the app at $url", async ({ url, type }) => {
    const response = await service.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain(type);
  });

  it("answers an unknown endpoint with an envelope, not the app", async () => {
    const response = await service.app.inject({ method: "POST", url: "/AppMember/NoSuchThing" });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, msg: "接口不存在", data: null });
    // A missing picture must be a 404 as well; the index page with status 200 would look like a
    // found file.
    expect(
      (await service.app.inject({ method: "GET", url: "/pictures/none.png" })).statusCode,
    ).toBe(404);
  });

  it("exposes the SMS outbox in development mode only", async () => {
    const dev = await service.app.inject({ method: "GET", url: "/__dev/sms?mobile=13800000000" });
    expect(dev.statusCode).toBe(404);
    // No code was sent to this number, so development mode answers 404 too. The body tells the two
    // modes apart: here the outbox was looked up, in production the path is simply not found.
    expect(dev.json()).toEqual({ mobile: "13800000000", code: null });
    const production = await startTestService({ development: false });
    try {
      const response = await production.app.inject({
        method: "GET",
        url: "/__dev/sms?mobile=13800000000",
      });
      expect(response.json()).toEqual({ error: "not found" });
    } finally {
      await production.close();
    }
  });

  it.each([
    { origin: "capacitor://localhost", allowed: true },
    { origin: "https://localhost", allowed: true },
    { origin: "https://evil.example", allowed: false },
  ])("allows CORS from $origin: $allowed", async ({ origin, allowed }) => {
    // A preflight, as a browser sends before a cross-origin POST. A refused origin gets no allow
    // header at all, hence undefined.
    const response = await service.app.inject({
      method: "OPTIONS",
      url: "/AppMember/SendCode",
      headers: { origin, "access-control-request-method": "POST" },
    });
    expect(response.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
  });
});
