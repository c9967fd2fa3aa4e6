/*
 * Puts two loads on the relay: paced chat, where the test moves the service clock on a second
 * after each round, and a burst with the clock left where it is. chattingPairs seeds members,
 * records their follows and then connects them, handing back each client together with the member
 * it writes to. A message is followed from its post through the reply to its arrival on the peer's
 * socket, with msgID linking the two ends. Service and relay are rebuilt for each test, so a moved
 * clock or a cut connection does not carry over.
 */
import { ImCodes } from "@tuvela/protocol";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type RelayClient, RelayHarness } from "../relay_client.ts";
import { startTestService, type TestService } from "../test_service.ts";
import { seedFollows, seedMembers, type SeededMember } from "./relay_members.ts";

// The relay's frame limits cut off a flood, never a member who chats fast, and whatever it took
// on before cutting a client off is answered.

let service: TestService;
let relay: RelayHarness;

beforeEach(async () => {
  service = await startTestService();
  relay = await RelayHarness.listen(service);
});
afterEach(async () => {
  relay.closeAll();
  await service.close();
});

/** Pairs of members who follow each other, each online. */
async function chattingPairs(count: number): Promise<[RelayClient, SeededMember][][]> {
  const members = await seedMembers(service, count * 2);
  // Neighbours form a pair: a count of 2 seeds four members, paired as 0 with 1 and 2 with 3.
  const pairs = Array.from(
    { length: count },
    (_, n) => [members[2 * n], members[2 * n + 1]] as [SeededMember, SeededMember],
  );
  // Recorded before anyone sends, because a receiver holds just 20 pending messages from
  // strangers.
  await seedFollows(service, pairs);
  return Promise.all(
    pairs.map(([a, b]) =>
      Promise.all([
        relay.online(a.mobile).then((client): [RelayClient, SeededMember] => [client, b]),
        relay.online(b.mobile).then((client): [RelayClient, SeededMember] => [client, a]),
      ]),
    ),
  );
}

it("never cuts off 200 members sending 5 messages a second, and confirms every message", async () => {
  // 100 pairs flatten to 200 entries, each of them a sender and also some other entry's peer.
  const members = (await chattingPairs(100)).flat();
  const seconds = 3;
  for (let second = 0; second < seconds; second++) {
    const sends = members.flatMap(([client, peer]) =>
      Array.from({ length: 5 }, (_, n) => ({
        client,
        seq: client.post({ op: "send", to: peer.mobile, text: `第${second}秒第${n}条` }),
      })),
    );
    // A round is posted in full before the first reply is awaited, so 200 × 5 = 1,000 sends are
    // under way together.
    for (const { client, seq } of sends) expect((await client.reply(seq)).code).toBe(ImCodes.ok);
    for (const [client] of members) {
      // The count is cumulative, 5, then 10, then 15, because a client keeps what it has received.
      for (const message of await client.waitMessages(5 * (second + 1))) client.ack(message.msgID);
    }
    // Moved after the round is confirmed, so the limits see five sends per client for each second.
    service.clock.now += 1000;
  }
  for (const [client] of members) {
    const received = client.messages();
    expect(received).toHaveLength(5 * seconds);
    // The length alone would let a duplicate stand in for a lost message; 15 distinct ids rule
    // that out.
    expect(new Set(received.map((m) => m.msgID)).size).toBe(5 * seconds);
    expect(client.socket.readyState).toBe(client.socket.OPEN);
  }
}, 120_000);

it("cuts a flood off, after answering every message it took on", async () => {
  const [pair] = await chattingPairs(1);
  if (!pair) throw new Error("no pair");
  const [[flooder, peer], [receiver]] = pair as [[RelayClient, SeededMember], [RelayClient]];
  const seqs = Array.from({ length: 2000 }, (_, n) =>
    flooder.post({ op: "send", to: peer.mobile, text: `刷屏${n}` }),
  );
  // Waiting for the close first means that no further reply can be added to the frames read below.
  expect(await flooder.closed).toBe(4004);
  const answered = new Set(
    flooder.frames.flatMap((f) => (f.op === "reply" && f.msgID !== undefined ? [f.msgID] : [])),
  );
  expect(answered.size).toBeGreaterThan(0);
  expect(answered.size).toBeLessThan(seqs.length);
  // Everything the receiver gets was confirmed to the sender, and the reverse.
  await receiver.request({ op: "send", to: peer.mobile, text: "sync" });
  // The receiver's own request made a round trip on its socket, so deliveries sent ahead of that
  // reply are in. It was addressed to the receiver itself, hence the filter on its text.
  const delivered = receiver.messages().filter((m) => m.text !== "sync");
  expect(new Set(delivered.map((m) => m.msgID))).toEqual(answered);
});
