/*
 * Sends the service values at or past the limits of its database columns, then looks at the
 * headers it answers with and the file modes it creates. Bad values must come back as ordinary
 * refusals with a known message, and the longest allowed area names must survive the whole way to
 * a purchase. Every test gets a new service, a logged-in member and a throwaway app folder holding
 * a single index.html.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Endpoints, type MemberRecord } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, callRaw, certifyIdentity, postForm, recharge } from "../cert_wallet_helpers.ts";
import { login, png, startTestService, type TestService } from "../test_service.ts";

let service: TestService;
let member: MemberRecord;
let appDist: string;

beforeEach(async () => {
  // The page has to be in place before the service starts with this folder, and the folder goes
  // only after the service has closed.
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-app-"));
  fs.writeFileSync(path.join(appDist, "index.html"), "<!doctype html><title>途维</title>");
  service = await startTestService({ appDist });
  member = await login(service, "13800000041");
});
afterEach(async () => {
  await service.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

// A signed 32-bit integer ends at 2147483647 and -2147483648. The ids here are 2147483648 and
// -2147483649, each one step outside.
describe("input either database would refuse", () => {
  // An id no member can have signs nothing; the rest reach the parameter schema.
  it.each([
    { why: "an id past the 32-bit range", params: () => ({ MemberId: 2 ** 31 }), msg: "签名错误" },
    { why: "an id below it", params: () => ({ MemberId: -(2 ** 31) - 1 }), msg: "签名错误" },
    {
      why: "a friend id past the range",
      // The parameters are functions because the table is built while tests are collected, before
      // beforeEach has set member.
      params: () => ({ MemberId: member.id, FriendId: 2 ** 31 }),
      msg: "参数错误",
    },
    {
      why: "a NUL in a text",
      // The escape takes the first four zeros, so the text is 138, a NUL and then plain digits.
      // PostgreSQL does not accept a NUL in text.
      params: () => ({ MemberId: member.id, Mobile: "138\u00000000000" }),
      msg: "参数错误",
    },
    {
      why: "a text longer than its column",
      params: () => ({ MemberId: member.id, Mobile: "1".repeat(21) }),
      msg: "参数错误",
    },
  ])("answers $why with a refusal, never a fault", async ({ params, msg }) => {
    const answer = await call(service, Endpoints.GetMemberByIdOrMobile, member, params());
    expect(answer).toMatchObject({ success: false, msg });
  });

  it("lets a guide with three 50-character area names buy a certification", async () => {
    // Three names of 50 make 150 characters, and 152 when joined by spaces as the review list
    // shows them, so any place that stores them together needs that room.
    const name = (char: string) => char.repeat(50);
    await certifyIdentity(service, member);
    const saved = await postForm(
      service,
      Endpoints.SaveDyCert,
      member,
      { MemberId: member.id, Province: name("省"), City: name("市"), Area: name("区"), Note: "" },
      [["File", await png()]],
    );
    expect(saved.success).toBe(true);
    await recharge(service, member, 100);
    const plans = await call(service, Endpoints.GetPayCertById, member, { MemberId: member.id });
    const [plan] = plans.data.groupSetList;
    // The purchase is the step under test: the filing above has already been accepted with these
    // names.
    const bought = await callRaw(service, Endpoints.SavePayCert, member, {
      MemberId: member.id,
      CompanyMemberId: saved.data,
      PayType: "途维豆",
      GroupSetId: plan?.id,
      PayCode: "",
      IsRenew: "dy",
      RequestId: randomUUID(),
    });
    expect(bought).toMatchObject({ success: true });
  });
});

describe("headers and files", () => {
  it("sends the app page with a policy of its own scripts and no framing by others", async () => {
    // The folder has no file called home; a 200 means the path was answered with the app page.
    const page = await service.app.inject({ method: "GET", url: "/home" });
    expect(page.statusCode).toBe(200);
    const policy = String(page.headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'self'");
    // The match stops at the first semicolon, so it looks at the script-src directive alone;
    // 'unsafe-inline' under another directive would not trip it.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
  });

  it.each([
    { what: "the app page", url: "/", method: "GET" },
    { what: "an API answer", url: `/${Endpoints.SendCode.name}?Mobile=1`, method: "POST" },
    { what: "an unknown API path", url: "/AppNothing/Here", method: "POST" },
    { what: "a missing picture", url: "/pictures/x.png", method: "GET" },
  ] as const)("marks $what nosniff", async ({ url, method }) => {
    // None of these requests is signed, and the status is not looked at: the header belongs on
    // refusals and misses too.
    const answer = await service.app.inject({ method, url });
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("creates the data folder, the database and the secrets for the service's user alone", async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-parent-"));
    // The folder named here does not exist yet, so the service has to create it. mkdtemp already
    // makes its own folder private, and checking that one would say nothing about the service.
    const fresh = await startTestService({ dataDir: path.join(parent, "data") });
    try {
      // The mask drops the file type bits that stat puts in front: 0o100600 becomes 0o600.
      const mode = (file: string) =>
        fs.statSync(path.join(fresh.config.dataDir, file)).mode & 0o777;
      expect(mode(".")).toBe(0o700);
      expect(mode("secrets.json")).toBe(0o600);
      // With a database URL there is no service.db to look at.
      if (fresh.config.databaseUrl === null) expect(mode("service.db")).toBe(0o600);
    } finally {
      await fresh.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
