/*
 * Drives the operator console over its HTTP API: signing in, the guards on its actions, and the
 * effects of those actions on members, orders, codes and the audit log. Each test gets a new
 * service and an operator written straight into its database. `signIn` posts the credentials,
 * `session` turns the answer into a cookie and CSRF token, and `api` sends both with each call.
 * Codes, sessions and signatures all follow the service's own clock, which tests move forward by
 * hand. Where blocking matters, the relay is also asked over a real socket.
 */
import type { AddressInfo } from "node:net";
import {
  Endpoints,
  ImCodes,
  makeUserSig,
  type MemberRecord,
  toQueryString,
  USER_SIG_EXPIRE,
} from "@tuvela/protocol";
import { generate } from "otplib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { createOperator, type NewOperator } from "../src/console/operators.ts";
import { readSecrets } from "../src/secrets.ts";
import { balanceOf, recharge, withDatabase } from "./cert_wallet_helpers.ts";
import { login, post, signed, startTestService, type TestService } from "./test_service.ts";

// Key pairs, password hashes and real sockets on a shared, loaded machine: room for slow steps.
vi.setConfig({ testTimeout: 30_000 });

let service: TestService;
let operator: NewOperator;

beforeEach(async () => {
  service = await startTestService();
  // The operator is made directly in the database because signing in needs one to exist. The
  // creation time comes from the service's clock, like the codes generated later.
  operator = await withDatabase(service, (db) => createOperator(db, "ops", service.clock.now));
});
afterEach(() => service.close());

/**
 * The clock counts milliseconds and TOTP counts seconds, hence the division. Using the service's
 * clock and not the system's keeps the code valid after a test has moved time.
 */
const totp = () =>
  generate({ secret: operator.totpSecret, epoch: Math.floor(service.clock.now / 1000) });

interface Console {
  cookie: string;
  csrf: string;
}

/**
 * The given fields are spread last and replace the correct defaults, so a caller names just what
 * should be wrong. A code is generated even when it is then overridden.
 */
async function signIn(fields: Partial<Record<"name" | "password" | "code", string>> = {}) {
  return service.app.inject({
    method: "POST",
    url: "/admin/api/login",
    headers: { "content-type": "application/json" },
    payload: { name: "ops", password: operator.password, code: await totp(), ...fields },
  });
}

async function session(): Promise<Console> {
  const answer = await signIn();
  expect(answer.statusCode).toBe(200);
  // Keeps the "name=value" part before the first semicolon. Attributes such as Path belong to the
  // answer and aren't sent back in a request.
  const cookie = String(answer.headers["set-cookie"]).split(";")[0] ?? "";
  service.clock.now += 30_000; // the next sign-in needs the next code
  return { cookie, csrf: answer.json<{ csrfToken: string }>().csrfToken };
}

/**
 * Passing null sends neither cookie nor token, as a caller who never signed in. The content type
 * is set only when there is a body.
 */
function api(who: Console | null, method: "GET" | "POST", path: string, payload?: object) {
  return service.app.inject({
    method,
    url: `/admin/api${path}`,
    headers: {
      ...(who ? { cookie: who.cookie, "x-csrf-token": who.csrf } : {}),
      ...(payload ? { "content-type": "application/json" } : {}),
    },
    ...(payload ? { payload } : {}),
  });
}

describe("signing in", () => {
  it("needs the name, the password and a fresh TOTP code, and gives a strict HTTP-only cookie", async () => {
    const code = await totp();
    for (const wrong of [
      { name: "nobody" },
      { password: "guess" },
      { code: "000000" },
      { code: "" },
    ]) {
      // The real code could by chance be the very one tried as wrong, and then the sign-in would
      // rightly succeed, so that case is skipped.
      if (wrong.code === code) continue;
      expect((await signIn(wrong)).statusCode).toBe(401);
    }
    // The attempt with the wrong password carried this same valid code, so this success also shows
    // that a failed sign-in doesn't use a code up.
    const answer = await signIn();
    expect(answer.statusCode).toBe(200);
    // Max-Age is in seconds: 28800 is 8 × 3600, the eight hours after which the service ends the
    // session too.
    expect(String(answer.headers["set-cookie"])).toMatch(
      /^tv_console=[0-9a-f]{64}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=28800/,
    );
    expect((await signIn()).statusCode).toBe(401); // the same code twice
  });

  it("ends the session on sign-out and after eight hours", async () => {
    const first = await session();
    expect((await api(first, "GET", "/session")).json()).toMatchObject({ name: "ops" });
    expect((await api(first, "POST", "/logout")).statusCode).toBe(200);
    // The old cookie is sent again after the sign-out, so the session must have ended on the
    // server and not just in the browser.
    expect((await api(first, "GET", "/session")).statusCode).toBe(401);

    const second = await session();
    // `session` has already moved the clock by 30 seconds, so the session is eight hours and 30
    // seconds old at the next call.
    service.clock.now += 8 * 60 * 60_000;
    expect((await api(second, "GET", "/discount-codes")).statusCode).toBe(401);
  });
});

describe("every console action", () => {
  // The codes, members and orders named here needn't exist: a request must be refused before its
  // target is looked up, or some answers would be 404. A new console route should be added to this
  // list to be covered.
  const actions: ["GET" | "POST", string, object?][] = [
    ["GET", "/discount-codes"],
    ["POST", "/discount-codes", { code: "SPRING", beansOff: 10 }],
    ["POST", "/discount-codes/SPRING/disable"],
    ["GET", "/members/1"],
    ["POST", "/members/1/block", { reason: "spam" }],
    ["POST", "/members/1/unblock"],
    ["POST", "/orders/1/refund", { reason: "x" }],
    ["GET", "/audit"],
    ["POST", "/logout"],
  ];

  it("is refused without a session, with a member's signature, and as a change without CSRF", async () => {
    const member = await login(service, "13800000001");
    const operatorSession = await session();
    for (const [method, path, payload] of actions) {
      expect((await api(null, method, path, payload)).statusCode, path).toBe(401);
      // The query is correctly signed with the member's own salt, but there is no cookie: what
      // authenticates a member elsewhere must count for nothing here.
      const asMember = await service.app.inject({
        method,
        url: `/admin/api${path}?${toQueryString(
          signed(Endpoints.IsCertById, { MemberId: member.id }, member.salt),
        )}`,
      });
      expect(asMember.statusCode, path).toBe(401);
      if (method === "POST") {
        // The cookie stays valid and only the token is wrong. The expected answer is therefore
        // 403, for a known session without permission, and not 401.
        const noCsrf = { ...operatorSession, csrf: "0".repeat(64) };
        expect((await api(noCsrf, method, path, payload)).statusCode, path).toBe(403);
      }
    }
  });
});

/** The relay's answer to a login with a valid signature for `mobile`. */
async function imLogin(mobile: string): Promise<Record<string, unknown>> {
  // A test may call this twice. The second call finds the server already listening and reads its
  // port instead of starting it again.
  const address = service.app.server.listening
    ? `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`
    : await service.app.listen({ port: 0, host: "127.0.0.1" });
  const socket = new WebSocket(`${address.replace("http", "ws")}/im`);
  await new Promise((done, fail) => socket.once("open", done).once("error", fail));
  // The signing key is read from the service's own data directory, so the relay's answer depends
  // on the member's state and not on a bad signature.
  const secrets = readSecrets(service.config.dataDir);
  const userSig = makeUserSig({
    sdkAppId: secrets.imSdkAppId,
    key: secrets.imSecretKey,
    identifier: mobile,
    expire: USER_SIG_EXPIRE,
    time: Math.floor(service.clock.now / 1000),
  });
  // The listener is in place before the login is sent, so a quick answer can't be missed.
  const answer = new Promise<Record<string, unknown>>((done) =>
    socket.once("message", (data: Buffer) =>
      done(JSON.parse(data.toString()) as Record<string, unknown>),
    ),
  );
  socket.send(
    JSON.stringify({ op: "login", seq: 1, sdkAppID: secrets.imSdkAppId, userID: mobile, userSig }),
  );
  const reply = await answer;
  // Drops the connection without a closing handshake, so it can't hold up the service's shutdown.
  socket.terminate();
  return reply;
}

describe("console actions", () => {
  let ops: Console;
  let member: MemberRecord;
  // Runs after the outer setup, which has already made the service and the operator. Signing in
  // here also writes the first audit entry of each test.
  beforeEach(async () => {
    member = await login(service, "13800000001");
    ops = await session();
  });

  it("create, list and disable discount codes", async () => {
    const create = (payload: object) => api(ops, "POST", "/discount-codes", payload);
    expect((await create({ code: "SPRING", beansOff: 10, maxUses: 5 })).statusCode).toBe(200);
    // The second try has another value, but the code is taken. The list further down still shows
    // 10 beans off, so the refusal changed nothing.
    expect((await create({ code: "SPRING", beansOff: 3 })).json()).toEqual({
      error: "该优惠码已存在",
    });
    // One code that is too short, one discount of zero and one without a discount. The exact list
    // below shows that none of them was stored.
    for (const bad of [
      { code: "x", beansOff: 1 },
      { code: "GOOD1", beansOff: 0 },
      { code: "GOOD2" },
    ]) {
      expect((await create(bad)).statusCode).toBe(400);
    }
    const listed = () =>
      api(ops, "GET", "/discount-codes").then((r) => r.json<{ codes: object[] }>().codes);
    expect(await listed()).toEqual([
      { code: "SPRING", beansOff: 10, maxUses: 5, usedCount: 0, expiresAt: null, active: true },
    ]);
    expect((await api(ops, "POST", "/discount-codes/SPRING/disable")).statusCode).toBe(200);
    // A disabled code stays in the list as inactive instead of being removed, so its use can still
    // be looked up.
    expect(await listed()).toMatchObject([{ code: "SPRING", active: false }]);
    expect((await api(ops, "POST", "/discount-codes/NONE/disable")).statusCode).toBe(404);
  });

  it("block a member, whose logins are then refused, and unblock them", async () => {
    expect(
      (await api(ops, "POST", `/members/${member.id}/block`, { reason: "骚扰他人" })).statusCode,
    ).toBe(200);
    service.clock.now += 61_000;
    await post(service.app, Endpoints.SendCode, { Mobile: member.mobile });
    // The code is the one from the outbox, and the checked message names the block, so the refusal
    // can't be mistaken for one about a wrong code.
    const refused = await post(service.app, Endpoints.SmsLogin, {
      Mobile: member.mobile,
      Code: service.outbox.get(member.mobile) ?? "",
    });
    expect(refused).toMatchObject({ success: false, msg: "该账号已被停用，如有疑问请联系客服" });
    // The same route finds a member by mobile number as well as by id.
    expect((await api(ops, "GET", `/members/${member.mobile}`)).json()).toMatchObject({
      member: { id: member.id, blocked: { reason: "骚扰他人" } },
    });
    // The relay has no code of its own for a block here: it answers with the one for a bad
    // signature, and the text tells the member the real reason.
    expect(await imLogin(member.mobile ?? "")).toMatchObject({
      op: "reply",
      code: ImCodes.badUserSig,
      desc: "该账号已被停用，如有疑问请联系客服",
    });
    await api(ops, "POST", `/members/${member.id}/unblock`);
    // After unblocking, the login must lead to the same member id, not to a new member for the
    // number.
    expect((await login(service, member.mobile ?? "")).id).toBe(member.id);
    expect(await imLogin(member.mobile ?? "")).toMatchObject({ op: "reply", code: 0 });
  });

  it("refund a credited recharge once with a compensating booking", async () => {
    await recharge(service, member, 100);
    const detail = await api(ops, "GET", `/members/${member.id}`);
    const [order] = detail.json<{ orders: { id: number; status: string }[] }>().orders;
    expect(order?.status).toBe("credited");
    const refund = () => api(ops, "POST", `/orders/${order?.id}/refund`, { reason: "误充" });
    expect((await refund()).statusCode).toBe(200);
    // The first refund changed the order's state, so the same request is now turned down. Were it
    // booked again, the balance would be -100 and not 0.
    expect((await refund()).json()).toEqual({ error: "只有已到账且未退款的订单可以退款" });
    expect(await balanceOf(service, member)).toBe(0);
    const after = (await api(ops, "GET", `/members/${member.id}`)).json<{ records: object[] }>();
    // The newest booking comes first. The recharge stays as it was and the refund is a second row,
    // so the rows add up to the balance: 100 - 100 = 0.
    expect(after.records).toMatchObject([
      { kind: "refund", beans: -100 },
      { kind: "recharge", beans: 100 },
    ]);
  });

  it("are all in the audit log, which no route changes", async () => {
    await api(ops, "POST", "/discount-codes", { code: "AUTUMN", beansOff: 5 });
    await api(ops, "POST", `/members/${member.id}/block`, { reason: "测试" });
    const entries = (await api(ops, "GET", "/audit")).json<{ entries: object[] }>().entries;
    // Newest first again. The arrays must also have equal length, so the member's login in the
    // setup left no entry of its own.
    expect(entries).toMatchObject([
      { operator: "ops", action: "member.block", target: `member:${member.id}`, detail: "测试" },
      { operator: "ops", action: "discountCode.create", target: "discountCode:AUTUMN" },
      { operator: "ops", action: "operator.signIn" },
    ]);
    for (const method of ["POST", "PUT", "DELETE"] as const) {
      const attempt = await service.app.inject({
        method,
        url: "/admin/api/audit",
        headers: { cookie: ops.cookie, "x-csrf-token": ops.csrf },
      });
      expect(attempt.statusCode).toBe(404);
    }
  });
});
