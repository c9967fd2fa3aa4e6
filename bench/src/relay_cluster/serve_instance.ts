import path from "node:path";
import { Endpoints, type Envelope, toQueryString } from "@tuvela/protocol";
import { buildService } from "../../../service/src/build_service.ts";
import { NATIVE_SHELL_ORIGINS } from "../../../service/src/config.ts";
import { announceReady } from "../common/child_server.ts";

// One service instance on the shared PostgreSQL (DATABASE_URL), its data folder holding the
// secrets every instance shares. The first one also signs up the members (MEMBERS, comma
// separated) as phones would. As in the single-instance bench, the flood guards are lifted.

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

async function post(name: string, params: Record<string, unknown>, address: string) {
  const answer = await app.inject({
    method: "POST",
    url: `/${name}?${toQueryString(params)}`,
    headers: { "content-type": "application/json" },
    remoteAddress: address,
  });
  const envelope = answer.json<Envelope>();
  if (!envelope.success) throw new Error(`${name}: ${envelope.msg}`);
}

const members = (process.env.MEMBERS ?? "").split(",").filter(Boolean);
for (const [i, mobile] of members.entries()) {
  const address = `10.8.${i >> 8}.${i & 255}`;
  await post(Endpoints.SendCode.name, { Mobile: mobile }, address);
  await post(Endpoints.SmsLogin.name, { Mobile: mobile, Code: codes.get(mobile) }, address);
}
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
const ready: InstanceReady = { port: typeof address === "object" && address ? address.port : 0 };
announceReady(ready, () => app.close());
