import type { ServiceContext } from "../context.ts";
import { invalidate } from "../signer_cache.ts";
import { Channels, clusterOf } from "./cluster.ts";

export type MemberChangeListener = (memberId: number) => void;

const listeners = new WeakMap<ServiceContext, Set<MemberChangeListener>>();

function listenersOf(ctx: ServiceContext): Set<MemberChangeListener> {
  let found = listeners.get(ctx);
  if (!found) {
    found = new Set();
    listeners.set(ctx, found);
    const cluster = clusterOf(ctx);
    // Another instance's change reaches this one's caches; this instance's own was run already.
    cluster?.on(Channels.memberChanged, (payload) => {
      const [instance, id] = payload.split(":");
      if (instance === cluster.instanceId) return;
      invalidate(Number(id));
      for (const listener of found ?? []) listener(Number(id));
    });
  }
  return found;
}

/** Has `listener` told of every member change, on any instance; returns how to stop it. */
export function onMemberChange(ctx: ServiceContext, listener: MemberChangeListener): () => void {
  const set = listenersOf(ctx);
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * A member's number or rights changed: what this instance and every other holds of the member
 * (a relay connection, cached receivers and signers) is dropped.
 */
export async function memberChanged(ctx: ServiceContext, memberId: number): Promise<void> {
  invalidate(memberId);
  for (const listener of listenersOf(ctx)) listener(memberId);
  const cluster = clusterOf(ctx);
  await cluster?.publish(Channels.memberChanged, [`${cluster.instanceId}:${memberId}`]);
}
