import type { Socket } from "node:net";
import { ImCodes } from "@tuvela/protocol";
import { afterEach, beforeEach, expect, it } from "vitest";
import { RelayHarness } from "../relay_client.ts";
import { startTestService, type TestService } from "../test_service.ts";
import { seedFollows, seedMembers, type SeededMember } from "./relay_members.ts";

// One member logging in again and again on sockets that never read: the relay must not buffer
// the member's backlog once per socket.

const BOUND = 1024 * 1024;
/** What may come on top of the bound: the frame that crossed it, a reply, a notice. */
const SLACK = 64 * 1024;

let service: TestService;
let relay: RelayHarness;
let friend: SeededMember;
let member: SeededMember;
/** The connections under the relay's WebSockets, as the server holds them. */
const sockets: Socket[] = [];

beforeEach(async () => {
  service = await startTestService();
  [friend, member] = (await seedMembers(service, 2)) as [SeededMember, SeededMember];
  await seedFollows(service, [[friend, member]]);
  relay = await RelayHarness.listen(service);
  service.app.server.on("upgrade", (_request, socket: Socket) => sockets.push(socket));
});
afterEach(async () => {
  relay.closeAll();
  sockets.length = 0;
  await service.close();
});

/** Resolves once `check` holds; what the relay does here takes no fixed time. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

it("keeps one bounded send buffer for a member who logs in 100 times without reading", async () => {
  // A backlog of 1,000 texts of 12 KB, far more than a socket's kernel buffers take.
  const sender = await relay.online(friend.mobile);
  const text = "途".repeat(4000);
  for (let burst = 0; burst < 2; burst++) {
    const seqs = Array.from({ length: 500 }, () =>
      sender.post({ op: "send", to: member.mobile, text }),
    );
    for (const seq of seqs) expect((await sender.reply(seq)).code).toBe(0);
    service.clock.now += 30_000; // the sender's frame allowance refills
  }
  const senderSockets = sockets.length;

  const answers: number[] = [];
  for (let n = 0; n < 100; n++) {
    const client = await relay.open();
    const answer = await client.login(member.mobile);
    client.socket.pause(); // never reads again
    answers.push(answer.code);
  }
  const taken = answers.filter((code) => code === ImCodes.ok).length;
  expect(taken).toBeGreaterThan(0);
  expect(taken).toBeLessThanOrEqual(20);
  expect(answers.filter((code) => code === ImCodes.tooManyLogins)).toHaveLength(100 - taken);

  const logins = sockets.slice(senderSockets);
  const live = () => logins.filter((socket) => !socket.destroyed);
  // The member's last connection fills up to the bound and then gets nothing more.
  await until(() => live().some((socket) => socket.writableLength > BOUND / 2));
  await until(() => live().length === 1);
  for (const socket of logins) expect(socket.writableLength).toBeLessThanOrEqual(BOUND + SLACK);

  // Full for 30 s: the connection is closed, and the backlog waits, whole, for the next login.
  service.clock.now += 31_000;
  await until(() => live().length === 0);
  service.clock.now += 60_000; // the member's login allowance refills
  const reader = await relay.online(member.mobile);
  const delivered = await reader.waitMessages(1000);
  expect(new Set(delivered.map((m) => m.msgID)).size).toBe(1000);
}, 120_000);

it("closes a connection that does not log in within 10 s", async () => {
  const idle = await relay.open();
  service.clock.now += 10_001;
  expect(await idle.closed).toBe(4003);
});
