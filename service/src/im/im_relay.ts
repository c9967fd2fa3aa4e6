import websocket from "@fastify/websocket";
import { IM_MAX_FRAME_BYTES } from "@tuvela/protocol";
import { clusterOf } from "../cluster/cluster.ts";
import { nameInstanceInUpgrades } from "../cluster/instance_header.ts";
import { memberChanged, onMemberChange } from "../cluster/member_changes.ts";
import type { ServiceContext } from "../context.ts";
import { closeGoingAway } from "../ops/going_away.ts";
import type { Area } from "../routes/area.ts";
import { GroupCommit } from "./group_commit.ts";
import { purgeAcknowledged } from "./im_store.ts";
import { commitOps } from "./inbox_writes.ts";
import { LoginLimit, purgeFullBuckets } from "./login_limits.ts";
import { Connection, type RelayCore } from "./relay_connection.ts";
import { RELAY_LIMITS, type RelayLimits } from "./relay_limits.ts";
import { PgWakeups } from "./pg_wakeups.ts";
import { openRelaySql } from "./relay_sql.ts";
import { SessionRegistry } from "./session_registry.ts";

/** How often connections are looked after: logins due, drained buffers, full ones. */
const TICK_MS = 250;
const PURGE_EVERY_MS = 3600 * 1000;

/**
 * Closes the member's live connection ("kicked": the phone signs in again), on whichever instance
 * holds it, and has receivers cached under any number looked up again: for a number change, and
 * for a member who may no longer log in.
 */
export function kickMember(ctx: ServiceContext, memberId: number): void {
  memberChanged(ctx, memberId).catch((error: unknown) =>
    console.error("telling other instances of a member change failed:", error),
  );
}

/** The IM relay: signed logins, stored one-to-one texts, IM friendships. */
export const imRelay: Area = async (app, ctx) => {
  const limits: RelayLimits = { ...RELAY_LIMITS, ...ctx.relayLimits };
  await app.register(websocket, {
    options: { maxPayload: IM_MAX_FRAME_BYTES },
    preClose: closeGoingAway,
  });
  const sql = openRelaySql(ctx.config, ctx.db);
  const cluster = clusterOf(ctx);
  if (cluster) nameInstanceInUpgrades(app.websocketServer, cluster);
  const wakeups = cluster
    ? new PgWakeups(cluster, (error) => app.log.error({ err: error }, "IM notification failed"))
    : null;
  // Acknowledgements ride with the sends on both databases: one transaction (on PostgreSQL one
  // call) a turn instead of two, which costs the database less than two running side by side.
  const commits = new GroupCommit((ops) => commitOps(sql, ctx.clock, ops), sql.batchesAtOnce);
  const core: RelayCore = {
    ctx,
    sql,
    clock: ctx.clock,
    log: app.log,
    limits,
    commits,
    registry: new SessionRegistry(wakeups),
    logins: {
      perMember: new LoginLimit(sql, "member", limits.loginsPerMember, ctx.clock),
      perAddress: new LoginLimit(sql, "address", limits.loginsPerAddress, ctx.clock),
    },
    generation: 0,
  };
  wakeups?.listen(core.registry);
  const stopWatching = onMemberChange(ctx, (memberId) => {
    core.generation++;
    core.registry.kick(memberId);
  });
  const connections = new Set<Connection>();

  const loginLimits = [core.logins.perMember, core.logins.perAddress];
  const purge = () =>
    void Promise.all([
      purgeAcknowledged(ctx),
      purgeFullBuckets(ctx.db, ctx.clock, loginLimits),
    ]).catch((error: unknown) => app.log.error({ err: error }, "IM purge failed"));
  const ticker = setInterval(() => {
    const now = ctx.clock();
    for (const connection of connections) connection.tick(now);
  }, TICK_MS);
  const purger = setInterval(purge, PURGE_EVERY_MS);
  ticker.unref();
  purger.unref();
  purge();
  app.addHook("onClose", async () => {
    clearInterval(ticker);
    clearInterval(purger);
    wakeups?.stop();
    stopWatching();
    await sql.close();
  });

  app.get("/im", { websocket: true }, (socket, request) => {
    const connection = new Connection(core, socket, request.raw.socket, request.ip);
    connections.add(connection);
    socket.on("message", (data, isBinary) => connection.onMessage(data, isBinary));
    socket.on("close", () => {
      connections.delete(connection);
      connection.onClose();
    });
  });
};
