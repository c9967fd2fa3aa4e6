/*
 * Checks that decoding slots are shared between addresses, by queueing five jobs from one and then
 * one from another. Each job records its start and blocks until the test releases it, which makes
 * the start order observable.
 */
import { expect, it } from "vitest";
import { inDecodeQueue, laneOf, tagDecodeLane } from "./picture_decoding.ts";

it("lets each address take its turn at decoding instead of waiting out another's flood", async () => {
  const started: string[] = [];
  const finish: (() => void)[] = [];
  const upload = (address: string) => {
    const bytes = Buffer.from(address);
    tagDecodeLane(bytes, address);
    return bytes;
  };
  const flood = upload("10.0.0.1");
  const other = upload("10.0.0.2");
  const decode = (job: string, bytes: Buffer) =>
    inDecodeQueue(async () => {
      started.push(job);
      await new Promise<void>((resolve) => finish.push(resolve));
    }, laneOf(bytes));
  const jobs = ["a1", "a2", "a3", "a4", "a5"].map((job) => decode(job, flood));
  jobs.push(decode("b1", other));
  await new Promise((resolve) => setImmediate(resolve));
  expect(started).toEqual(["a1", "a2"]); // two at once; the rest wait

  for (let done = 0; done < 6; done++) {
    // A released slot starts the next job only in later microtasks, so `finish` can be empty for a
    // moment; yielding to the event loop lets that job register its resolver.
    while (finish.length === 0) await new Promise((resolve) => setImmediate(resolve));
    finish.shift()?.();
  }
  await Promise.all(jobs);
  // The flood's next decode goes first, then the other address, then the flood again.
  expect(started).toEqual(["a1", "a2", "a3", "b1", "a4", "a5"]);
});
