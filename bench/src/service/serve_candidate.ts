import fs from "node:fs";
import { announceReady } from "../common/child_server.ts";
import { signIn, startBenchService } from "../common/bench_service.ts";
import { type CandidateReady, PAGES, signedPagePath } from "./signed_member_list.ts";

// The real service (demo guides seeded) listening on loopback, with one signed-in member whose
// requests for the guide directory the load generator signs, each with its own Nonce.
// It logs as `npm start` does; the lines are written and thrown away (standard output announces).

const service = await startBenchService(
  { seedDemo: true },
  { logger: true, logStream: fs.createWriteStream("/dev/null") },
);
const member = await signIn(service, "13900000002");
const signer = { memberId: member.id, salt: member.salt, timestamp: service.clock.now };
const first = await service.app.inject({
  method: "POST",
  url: signedPagePath(signer, PAGES[0] ?? 1),
  headers: { "content-type": "application/json; charset=utf-8" },
});
const answer = first.body;
// What Node's HTTP server sets on every answer, the floor's too, is left out.
const ownHeaders = new Set(["content-length", "content-type", "date", "connection", "keep-alive"]);
const headers = Object.fromEntries(
  Object.entries(first.headers)
    .filter(([name]) => !ownHeaders.has(name))
    .map(([name, value]) => [name, String(value)]),
);
if (!(JSON.parse(answer) as { success: boolean }).success) throw new Error(`refused: ${answer}`);
await service.app.listen({ host: "127.0.0.1", port: 0 });
const address = service.app.server.address();
const ready: CandidateReady = {
  port: typeof address === "object" && address ? address.port : 0,
  ...signer,
  answer,
  headers,
};
announceReady(ready, () => service.close());
