import Fastify from "fastify";
import { announceReady } from "../common/child_server.ts";
import type { FloorReady } from "./signed_member_list.ts";

// The least a Fastify service can do for the same request: one route answering the same bytes,
// with the same headers.

const answer = process.env.FLOOR_ANSWER ?? "{}";
const headers = JSON.parse(process.env.FLOOR_HEADERS ?? "{}") as Record<string, string>;
const path = "/floor";
const app = Fastify({ logger: false });
app.removeContentTypeParser("application/json");
app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, _body, done) =>
  done(null, undefined),
);
app.post(path, (_request, reply) => {
  void reply.headers(headers).type("application/json; charset=utf-8").send(answer);
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
const ready: FloorReady = { port: typeof address === "object" && address ? address.port : 0, path };
announceReady(ready, () => app.close());
