import type { FastifyInstance } from "fastify";
import type { Cluster } from "./cluster.ts";

/** The header naming the instance that answered, so an operator can tell which one behind a balancer. */
export const INSTANCE_HEADER = "x-instance";

/** Every answer of the instance, HTTP ones and WebSocket upgrades, names it. */
export function nameInstanceInAnswers(app: FastifyInstance, cluster: Cluster): void {
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header(INSTANCE_HEADER, cluster.instanceId);
    done(null, payload);
  });
}

/** The same for the upgrades of a WebSocket server. */
export function nameInstanceInUpgrades(
  server: { on(event: "headers", listener: (headers: string[]) => void): unknown },
  cluster: Cluster,
): void {
  server.on("headers", (headers) => headers.push(`${INSTANCE_HEADER}: ${cluster.instanceId}`));
}
