import path from "node:path";
import {
  Endpoints,
  type Envelope,
  type MemberRecord,
  newNonce,
  signRequest,
  toQueryString,
} from "@tuvela/protocol";
import { buildService } from "../../../service/src/build_service.ts";
import { NATIVE_SHELL_ORIGINS } from "../../../service/src/config.ts";
import { announceReady } from "../common/child_server.ts";

// One service instance on the shared PostgreSQL (DATABASE_URL), its data folder holding the
// secrets every instance shares. The first one also signs up the members (MEMBERS, comma
// separated) as phones would, each even one following the next. As in the single-instance bench, the flood guards are lifted.

export interface InstanceReady {
  port: number;
}

const unlimited = { burst: 1e9, perSecond: 1e9 };
const dataDir = process.env.BENCH_DATA_DIR ?? "";
const codes = new Map<string, string>();
const app = await buildService(
  {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    databaseUrl: process.env.DATABASE_URL ?? null,
    development: true,
    appDist: path.join(dataDir, "no-app"),
    corsOrigins: NATIVE_SHELL_ORIGINS,
    maxPictureBytes: 1024 * 1024,
    seedDemo: false,
    instanceId: process.env.INSTANCE_ID ?? "bench",
  },
  {
    logger: false,
    sms: {
      send: (mobile, code) => {
        codes.set(mobile, code);
        return Promise.resolve();
      },
    },
    relayLimits: { frames: unlimited, loginsPerMember: unlimited, loginsPerAddress: unlimited },
  },
);

async function post(
  name: string,
  params: Record<string, unknown>,
  address: string,
): Promise<unknown> {
  const answer = await app.inject({
    method: "POST",
    url: `/${name}?${toQueryString(params)}`,
    headers: { "content-type": "application/json" },
    remoteAddress: address,
  });
  const envelope = answer.json<Envelope>();
  if (!envelope.success) throw new Error(`${name}: ${envelope.msg}`);
  return envelope.data;
}

const members = (process.env.MEMBERS ?? "").split(",").filter(Boolean);
const signedUp: MemberRecord[] = [];
for (const [i, mobile] of members.entries()) {
  const address = `10.8.${i >> 8}.${i & 255}`;
  await post(Endpoints.SendCode.name, { Mobile: mobile }, address);
  const login = { Mobile: mobile, Code: codes.get(mobile) };
  signedUp.push((await post(Endpoints.SmsLogin.name, login, address)) as MemberRecord);
}
// Friends, so that a receiver falling behind is not held to the share of strangers.
for (let i = 0; i + 1 < signedUp.length; i += 2) {
  const [a, b] = [signedUp[i], signedUp[i + 1]];
  if (!a || !b) continue;
  const stamp = { timestamp: Date.now(), nonce: newNonce() };
  const follow = { MemberId: a.id, FriendId: b.id };
  await post(
    Endpoints.AddFriend.name,
    signRequest(Endpoints.AddFriend, follow, a.salt, stamp),
    "10.8.9.9",
  );
}
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
const ready: InstanceReady = { port: typeof address === "object" && address ? address.port : 0 };
announceReady(ready, () => app.close());
