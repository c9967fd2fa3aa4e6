/*
 * Sets 50 strangers and one friend against a single receiver who is offline while the messages
 * pile up. flood sends from a list of clients and returns the codes in a flat list, whose order
 * lets the first test trace a refusal back to its client and clientMsgID. That test then brings
 * the receiver online, frees one place and resends the refused message. The second test spreads
 * the same strangers over two service instances and runs when TEST_DATABASE_URL is set.
 */
import { ImCodes } from "@tuvela/protocol";
import { afterEach, beforeEach, expect, it } from "vitest";
import { buildService } from "../../src/build_service.ts";
import { type RelayClient, RelayHarness } from "../relay_client.ts";
import { startTestService, type TestService } from "../test_service.ts";
import { seedFollows, seedMembers, type SeededMember } from "./relay_members.ts";

// 1,000 messages from members the receiver has nothing to do with: they may fill 20 places of the
// inbox, no more, however many of them send at once, and friends still get through.

let service: TestService;
let relay: RelayHarness;
let victim: SeededMember;
let friend: SeededMember;
let strangers: SeededMember[];

beforeEach(async () => {
  service = await startTestService();
  // 52 members leave 50 strangers after the first two; at 20 texts each they send the 1,000
  // messages.
  [victim, friend, ...strangers] = (await seedMembers(service, 52)) as SeededMember[] &
    [SeededMember, SeededMember];
  await seedFollows(service, [[friend, victim]]);
  relay = await RelayHarness.listen(service);
});
afterEach(async () => {
  relay.closeAll();
  await service.close();
});

/** Every client sends `each` texts to the victim at once; the answer codes, in sending order. */
async function flood(clients: RelayClient[], each: number): Promise<number[]> {
  // Posts everything before awaiting a reply, so the sends compete for the places. Client 2's
  // eighth text carries the id s2-7.
  const sends = clients.flatMap((client, c) =>
    Array.from({ length: each }, (_, n) => ({
      client,
      seq: client.post({
        op: "send",
        to: victim.mobile,
        text: `广告${c}-${n}`,
        clientMsgID: `s${c}-${n}`,
      }),
    })),
  );
  // Promise.all keeps the order of its input, whichever reply comes first, so a code's index still
  // identifies its message.
  return Promise.all(sends.map(async ({ client, seq }) => (await client.reply(seq)).code));
}

it("caps strangers at 20 pending messages per receiver while friends fill the inbox", async () => {
  const senders = await Promise.all(strangers.map((s) => relay.online(s.mobile)));
  const codes = await flood(senders, 20);
  expect(codes.filter((code) => code === ImCodes.ok)).toHaveLength(20);
  expect(codes.filter((code) => code === ImCodes.receiverInboxFull)).toHaveLength(980);

  const fromFriend = await relay.online(friend.mobile);
  // The strangers' 20 places are taken by now, and the friend's 200 messages still fit: 220 are
  // pending.
  expect(await flood([fromFriend], 200)).toEqual(Array<number>(200).fill(ImCodes.ok));

  // Once the receiver has one, a refused stranger's resend takes the freed place.
  const reader = await relay.online(victim.mobile);
  const delivered = await reader.waitMessages(220);
  const firstStranger = delivered.find((m) => m.sender.userID !== friend.mobile);
  reader.ack(firstStranger?.msgID ?? "");
  // Each client owns 20 consecutive codes, so index 47 means client 2 and its message 7, s2-7. The
  // divisor must equal the count passed to flood above.
  const refused = codes.indexOf(ImCodes.receiverInboxFull);
  const client = senders[Math.floor(refused / 20)];
  const again = {
    op: "send",
    to: victim.mobile,
    text: "再试",
    clientMsgID: `s${Math.floor(refused / 20)}-${refused % 20}`,
  };
  // The ack is not awaited. This request follows it on the same socket, and its reply is awaited
  // before the stranger resends on another one.
  await reader.request({ op: "send", to: victim.mobile, text: "sync" });
  expect((await client?.request(again))?.code).toBe(ImCodes.ok);
}, 60_000);

it.runIf(process.env.TEST_DATABASE_URL)(
  "holds the cap when two instances store for the same receiver at once",
  async () => {
    // Reads the first service's clock through a function, so both instances agree on the time.
    const second = await buildService(service.config, {
      clock: () => service.clock.now,
      logger: false,
    });
    try {
      // The same service with its app replaced, so this harness listens on the second instance.
      const other = await RelayHarness.listen({ ...service, app: second });
      const half = strangers.length / 2;
      const onFirst = strangers.slice(0, half).map((s) => relay.online(s.mobile));
      const onSecond = strangers.slice(half).map((s) => other.online(s.mobile));
      const senders = await Promise.all([...onFirst, ...onSecond]);
      const codes = await flood(senders, 20);
      // 25 strangers write through each instance. A count kept separately by each would let up to
      // 40 messages in.
      expect(codes.filter((code) => code === ImCodes.ok)).toHaveLength(20);
      other.closeAll();
    } finally {
      await second.close();
    }
  },
  60_000,
);
