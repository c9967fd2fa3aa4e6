import { announceReady } from "../common/child_server.ts";
import { signIn, startBenchService } from "../common/bench_service.ts";
import type { RelayReady } from "./relay_links.ts";

// The service with its IM relay, and two members (A and B) who may message each other.

const service = await startBenchService();
const a = await signIn(service, "13900000011");
const b = await signIn(service, "13900000012");
await service.app.listen({ host: "127.0.0.1", port: 0 });
const address = service.app.server.address();
const ready: RelayReady = {
  port: typeof address === "object" && address ? address.port : 0,
  dataDir: service.config.dataDir,
  now: service.clock.now,
  a: a.mobile,
  b: b.mobile,
};
announceReady(ready, () => service.close());
