import { expect, it } from "vitest";
import { GroupCommit } from "../src/im/group_commit.ts";
import type { SendOutcome, StoreOp } from "../src/im/inbox_writes.ts";

// How operations are grouped into transactions: what a turn queues is spread over the free ones,
// and acknowledgements (lazy) ride with the next sends rather than get a transaction of their own.

const send = (n: number): StoreOp => ({
  op: "send",
  request: {
    senderId: 1,
    senderMobile: "13800000001",
    senderName: "",
    receiverId: 2,
    receiverMobile: "13800000002",
    text: `第${n}条`,
    clientMsgID: `c-${n}`,
  },
});
const ack = (n: number): StoreOp => ({ op: "ack", receiverId: 2, msgID: `m-${n}` });

const label = (op: StoreOp) => (op.op === "send" ? op.request.text : `ack ${op.msgID}`);
const range = (count: number) => Array.from({ length: count }, (_, n) => n);
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A store whose transactions land only when the test lets them, in the order started. */
function heldStore(depth: number) {
  const started: string[][] = [];
  const landing: (() => void)[] = [];
  const commits = new GroupCommit(
    (ops) =>
      new Promise<(SendOutcome | null)[]>((resolve) => {
        started.push(ops.map(label));
        landing.push(() => resolve(ops.map(() => null)));
      }),
    depth,
  );
  const told: string[] = [];
  const add = (op: StoreOp, lazy = false) => commits.add(op, () => told.push(label(op)), lazy);
  const land = async () => {
    landing.shift()?.();
    await turn();
  };
  return { commits, started, told, add, land };
}

it("spreads what a turn queued over the free transactions, eight at least each, told in order", async () => {
  const store = heldStore(3);
  const texts = range(20).map((n) => `第${n}条`);
  for (const n of range(20)) store.add(send(n));
  await turn();
  expect(store.started).toEqual([texts.slice(0, 8), texts.slice(8, 16), texts.slice(16)]);
  store.add(send(20));
  await turn();
  // No place is free until one lands.
  expect(store.started).toHaveLength(3);
  for (let landed = 0; landed < 4; landed++) await store.land();
  expect(store.started.at(-1)).toEqual(["第20条"]);
  expect(store.told).toEqual([...texts, "第20条"]);
});

it("keeps acknowledgements for the next send while a transaction is on its way", async () => {
  const store = heldStore(3);
  store.add(send(1));
  await turn();
  store.add(ack(1), true);
  store.add(ack(2), true);
  await store.land();
  // Landing starts nothing for the acknowledgements alone.
  expect(store.started).toEqual([["第1条"]]);
  store.add(send(2));
  await turn();
  expect(store.started).toEqual([["第1条"], ["ack m-1", "ack m-2", "第2条"]]);
  await store.land();
  expect(store.told).toEqual(["第1条", "ack m-1", "ack m-2", "第2条"]);
});

it("stores acknowledgements left alone once they have waited, or once someone waits for them", async () => {
  const waited = heldStore(3);
  waited.add(send(1));
  await turn();
  waited.add(ack(1), true);
  await waited.land();
  // The last transaction landed: a timer takes the acknowledgement on its own.
  await expect.poll(() => waited.started).toEqual([["第1条"], ["ack m-1"]]);

  const asked = heldStore(3);
  asked.add(ack(2), true);
  const settled = asked.commits.settled();
  await turn();
  expect(asked.started).toEqual([["ack m-2"]]);
  await asked.land();
  await settled;
  expect(asked.told).toEqual(["ack m-2"]);
});
