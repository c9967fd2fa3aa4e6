import type { Cluster } from "./cluster.ts";

/** The header naming the instance that answered, so an operator can tell which one behind a balancer. */
export const INSTANCE_HEADER = "x-instance";

/** Every WebSocket upgrade of the instance names it, as its HTTP answers do. */
export function nameInstanceInUpgrades(
  server: { on(event: "headers", listener: (headers: string[]) => void): unknown },
  cluster: Cluster,
): void {
  server.on("headers", (headers) => headers.push(`${INSTANCE_HEADER}: ${cluster.instanceId}`));
}
