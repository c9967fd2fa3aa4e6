import { Endpoints } from "@tuvela/protocol";
import { login, post, signed, startTestService } from "../../../service/test/test_service.ts";
import { announceReady } from "../common/child_server.ts";
import type { RelayBenchReady } from "./relay_links.ts";

// The service with its IM relay, and two members (A and B) who follow each other. The bench
// measures how fast the relay stores and delivers, so the guards against one client flooding it
// (frames and logins per connection and member) are lifted; every other limit stays.

const unlimited = { burst: 1e9, perSecond: 1e9 };
const service = await startTestService(
  { seedDemo: false },
  {
    logger: false,
    relayLimits: { frames: unlimited, loginsPerMember: unlimited, loginsPerAddress: unlimited },
  },
);
const a = await login(service, "13900000011");
const b = await login(service, "13900000012");
const follow = { MemberId: a.id, FriendId: b.id };
const followed = await post(
  service.app,
  Endpoints.AddFriend,
  signed(Endpoints.AddFriend, follow, a.salt),
);
if (!followed.success) throw new Error(`follow failed: ${followed.msg}`);
await service.app.listen({ host: "127.0.0.1", port: 0 });
const address = service.app.server.address();
const ready: RelayBenchReady = {
  port: typeof address === "object" && address ? address.port : 0,
  dataDir: service.config.dataDir,
  now: service.clock.now,
  a: a.mobile,
  sender: { userID: a.mobile, nickName: a.trueName },
  b: b.mobile,
};
announceReady(ready, () => service.close());
