import Fastify from "fastify";
import { expect, it } from "vitest";
import { inDecodeQueue, registerDecodeLanes } from "./picture_decoding.ts";

it("lets each address take its turn at decoding instead of waiting out another's flood", async () => {
  const app = Fastify();
  registerDecodeLanes(app);
  const started: string[] = [];
  const finish: (() => void)[] = [];
  let entered = 0;
  app.get<{ Querystring: { job: string } }>("/decode", async (request) => {
    entered += 1;
    await inDecodeQueue(async () => {
      started.push(request.query.job);
      await new Promise<void>((resolve) => finish.push(resolve));
    });
    return "ok";
  });
  const settle = async (count: number) => {
    while (entered < count) await new Promise((resolve) => setImmediate(resolve));
  };
  const answers: Promise<unknown>[] = [];
  const send = async (job: string, remoteAddress: string) => {
    answers.push(app.inject({ url: `/decode?job=${job}`, remoteAddress }));
    await settle(answers.length);
  };
  for (const job of ["a1", "a2", "a3", "a4", "a5"]) await send(job, "10.0.0.1");
  await send("b1", "10.0.0.2");
  expect(started).toEqual(["a1", "a2"]); // two at once; the rest wait

  for (let done = 0; done < 6; done++) {
    while (finish.length === 0) await new Promise((resolve) => setImmediate(resolve));
    finish.shift()?.();
  }
  await Promise.all(answers);
  // The flood's next decode goes first, then the other address, then the flood again.
  expect(started).toEqual(["a1", "a2", "a3", "b1", "a4", "a5"]);
  await app.close();
});
