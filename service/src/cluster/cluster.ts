import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import type { ServiceContext } from "../context.ts";
import { PgListener } from "./pg_listener.ts";

/** The channels instances tell each other news on; payloads name members, never what they wrote. */
export const Channels = {
  /** A message for the member (payload: the member id) was stored. */
  stored: "tuvela_im_stored",
  /** The member logged in (payload: "id:token"): an earlier connection elsewhere is closed. */
  takeOver: "tuvela_im_take_over",
  /** The member's number or rights changed (payload: "instance:id"): caches forget the member. */
  memberChanged: "tuvela_member_changed",
} as const;

export type Channel = (typeof Channels)[keyof typeof Channels];

/** The other instances on the same PostgreSQL, reached through LISTEN/NOTIFY. */
export interface Cluster {
  /** This process's own name among the instances. */
  readonly instanceId: string;
  /** Notifies every instance listening, this one included, once per payload. */
  publish(channel: Channel, payloads: readonly string[]): Promise<void>;
  on(channel: Channel, handler: (payload: string) => void): void;
  /** After the listening connection came back: notifications of the gap never arrive. */
  onResume(handler: () => void): void;
  close(): Promise<void>;
}

const clusters = new WeakMap<ServiceContext, Cluster>();

/** The service's cluster; none on SQLite, where one instance holds everything. */
export function clusterOf(ctx: ServiceContext): Cluster | null {
  return clusters.get(ctx) ?? null;
}

/** Opens the instance's listening connection (PostgreSQL only) before any area needs it. */
export async function joinCluster(
  ctx: ServiceContext,
  log: (message: string) => void,
): Promise<Cluster | null> {
  const url = ctx.config.databaseUrl;
  if (!url) return null;
  const instanceId = ctx.config.instanceId ?? randomUUID().slice(0, 8);
  const listener = new PgListener(url, Object.values(Channels), `tuvela ${instanceId}`, log);
  await listener.start();
  const cluster: Cluster = {
    instanceId,
    async publish(channel, payloads) {
      if (payloads.length === 0) return;
      await sql`select pg_notify(${channel}, payload) from unnest(${[...payloads]}::text[]) as payload`.execute(
        ctx.db,
      );
    },
    on: (channel, handler) => listener.on(channel, handler),
    onResume: (handler) => listener.onResume(handler),
    close: () => listener.close(),
  };
  clusters.set(ctx, cluster);
  return cluster;
}
