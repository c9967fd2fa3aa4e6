/*
 * Runs two instances of the service over one PostgreSQL database and checks that their relays act
 * as one towards members. The first instance comes from the usual test start, and the second is
 * built on its config and clock. Members are spread over the two, so a message, a kick or an
 * account change has to cross from one to the other to be seen. Without TEST_DATABASE_URL the
 * group is skipped.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Endpoints, ImCodes, type ImRelayFrame, type MemberRecord } from "@tuvela/protocol";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildService } from "../src/build_service.ts";
import { RelayHarness, type RelayService } from "./relay_client.ts";
import { login, post, signed, startTestService, type TestService } from "./test_service.ts";

const A = "13800000001";
const B = "13800000002";

/** A second instance on the first one's database, with its own data folder and the same secrets. */
async function peerOf(first: TestService, instanceId: string): Promise<RelayService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-peer-"));
  // Copied before the service is built, so that the second instance starts with these secrets in
  // its folder.
  fs.copyFileSync(
    path.join(first.config.dataDir, "secrets.json"),
    path.join(dataDir, "secrets.json"),
  );
  // The database address comes along with the spread; only the folder and the instance's name
  // differ.
  const config = { ...first.config, dataDir, instanceId };
  // Reads the first instance's clock at each call, so moving `first.clock.now` moves time for
  // both.
  const app = await buildService(config, { clock: () => first.clock.now, logger: false });
  // The folder goes when this instance closes; the first one's is left alone.
  app.addHook("onClose", () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return { app, config, clock: first.clock };
}

type Message = Extract<ImRelayFrame, { op: "message" }>;
const texts = (messages: readonly Message[]) => messages.map((m) => m.text);

describe.runIf(process.env.TEST_DATABASE_URL)("the relay across instances", () => {
  let first: TestService;
  let second: RelayService;
  let one: RelayHarness;
  let two: RelayHarness;
  let memberA: MemberRecord;

  beforeEach(async () => {
    first = await startTestService({ instanceId: "one" });
    memberA = await login(first, A);
    await login(first, B);
    second = await peerOf(first, "two");
    one = await RelayHarness.listen(first);
    two = await RelayHarness.listen(second);
  });
  afterEach(async () => {
    // Connections are closed first, then the second instance, and last the first, whose database
    // the second is using.
    one.closeAll();
    two.closeAll();
    await second.app.close();
    await first.close();
  });

  it("delivers both ways between members connected to different instances", async () => {
    // Shows that the second instance took its own name, so the test does talk to two.
    const ready = await second.app.inject({ method: "GET", url: "/readyz" });
    expect(ready.headers["x-instance"]).toBe("two");
    const a = await one.online(A);
    const b = await two.online(B);
    expect(await a.request({ op: "send", to: B, text: "你好，我在一号" })).toMatchObject({
      code: 0,
    });
    expect(texts(await b.waitMessages(1))).toEqual(["你好，我在一号"]);
    expect(await b.request({ op: "send", to: A, text: "我在二号" })).toMatchObject({ code: 0 });
    expect(texts(await a.waitMessages(1))).toEqual(["我在二号"]);
  });

  it("closes the earlier connection when the member logs in on another instance", async () => {
    const earlier = await one.online(B);
    const later = await two.online(B);
    // 4001 is the close code for a connection that was replaced or whose account changed.
    expect(await earlier.closed).toBe(4001);
    expect(earlier.frames.map((f) => f.op)).toContain("kicked");
    const a = await one.online(A);
    await a.request({ op: "send", to: B, text: "还在吗" });
    expect(texts(await later.waitMessages(1))).toEqual(["还在吗"]);
    expect(later.socket.readyState).toBe(later.socket.OPEN);
  });

  it("a number changed through one instance ends the member's connection and cached routes on another", async () => {
    const a = await two.online(A);
    const b = await two.online(B);
    // This send puts the old number's receiver into the cache of B's connection. Without it the
    // refusal at the end would show a first lookup and not a dropped route.
    expect(await b.request({ op: "send", to: A, text: "旧号码" })).toMatchObject({ code: 0 });
    first.clock.now += 5_000;
    const moved = "13900000009";
    await post(first.app, Endpoints.SendCode, { Mobile: moved });
    // The code was sent through the first instance, so it is in that one's outbox. If none was
    // sent, an empty code goes out and the `success` check fails.
    const params = { MemberId: memberA.id, Mobile: moved, Code: first.outbox.get(moved) ?? "" };
    const changed = await post(
      first.app,
      Endpoints.UpdateMobile,
      signed(Endpoints.UpdateMobile, params, memberA.salt),
    );
    expect(changed.success).toBe(true);
    // A is connected to the second instance while the change was made on the first.
    expect(await a.closed).toBe(4001);
    // B's connection had the old number's receiver cached: it is looked up again, and is no one.
    expect(await b.request({ op: "send", to: A, text: "还是旧号码" })).toMatchObject({
      code: ImCodes.unknownReceiver,
    });
  });

  it("counts a member's logins on both instances against one allowance", async () => {
    // The logins alternate, ten on each instance. The next one is refused on both, which an
    // instance counting only its own ten could not tell from the allowance of twenty.
    for (let n = 0; n < 20; n++) await (n % 2 === 0 ? one : two).online(B);
    for (const relay of [one, two]) {
      const client = await relay.open();
      expect((await client.login(B)).code).toBe(ImCodes.tooManyLogins);
    }
  });

  it("closing an account through one instance ends the member's connection on another", async () => {
    const a = await two.online(A);
    first.clock.now += 61_000;
    await post(first.app, Endpoints.SendCode, { Mobile: A });
    const params = { MemberId: memberA.id, Code: first.outbox.get(A) ?? "" };
    const closed = await post(
      first.app,
      Endpoints.DeleteAccount,
      signed(Endpoints.DeleteAccount, params, memberA.salt),
    );
    expect(closed.success).toBe(true);
    // Here too the request went to the first instance and the connection is on the second.
    expect(await a.closed).toBe(4001);
  });

  it("loses nothing while an instance's listening connection is down", async () => {
    const a = await one.online(A);
    const b = await two.online(B);
    const admin = new pg.Client({ connectionString: first.config.databaseUrl ?? "" });
    await admin.connect();
    try {
      // Finds the second instance's listening connection by its application name and cuts it.
      // Exactly one row is expected, because with no match the test would go on without having cut
      // anything.
      const cut = await admin.query<{ cut: boolean }>(
        "select pg_terminate_backend(pid) as cut from pg_stat_activity where application_name = 'tuvela two'",
      );
      expect(cut.rows).toEqual([{ cut: true }]);
    } finally {
      await admin.end();
    }
    // Sent straight after the cut, without waiting for the connection to be back, so messages
    // stored in the gap have to be caught up on.
    const sent = ["一", "二", "三", "四", "五"];
    for (const text of sent) {
      expect(await a.request({ op: "send", to: B, text })).toMatchObject({ code: 0 });
    }
    const received = await b.waitMessages(sent.length);
    expect(texts(received)).toEqual(sent);
    // Five different IDs: no message stands in for another by arriving twice.
    expect(new Set(received.map((m) => m.msgID)).size).toBe(sent.length);
  });
});
