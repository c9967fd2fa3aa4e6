import { Channels, type Cluster } from "../cluster/cluster.ts";
import type { RegistryPeers, SessionRegistry } from "./session_registry.ts";

/** Connected members look at their inboxes this often, in case a notification was lost. */
export const REREAD_EVERY_MS = 30_000;

/**
 * The relay's news across instances, through PostgreSQL: take-overs and stored messages go out
 * as notifications, and those of every instance come back into this instance's registry. Stored
 * messages notified together go out in one statement.
 */
export class PgWakeups implements RegistryPeers {
  private readonly waiting = new Set<number>();
  private flushing = false;
  private timer: NodeJS.Timeout | null = null;
  private registry: SessionRegistry | null = null;

  constructor(
    private readonly cluster: Cluster,
    private readonly onError: (error: unknown) => void,
  ) {}

  claimed(memberId: number, token: string): void {
    this.cluster.publish(Channels.takeOver, [`${memberId}:${token}`]).catch((error: unknown) => {
      this.onError(error);
      // Its news will not come back: later logins elsewhere must still close it.
      this.registry?.tookOver(memberId, token);
    });
  }

  stored(memberId: number): void {
    this.waiting.add(memberId);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => void this.flush());
  }

  /** Feeds the other instances' news into `registry` and starts the slow re-read. */
  listen(registry: SessionRegistry): void {
    this.registry = registry;
    this.cluster.on(Channels.stored, (payload) => registry.wake(Number(payload)));
    this.cluster.on(Channels.takeOver, (payload) => {
      const [id, token] = payload.split(":");
      if (token) registry.tookOver(Number(id), token);
    });
    this.cluster.onResume(() => registry.rereadAll(true));
    this.timer = setInterval(() => registry.rereadAll(false), REREAD_EVERY_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }

  private async flush(): Promise<void> {
    while (this.waiting.size > 0) {
      const ids = [...this.waiting].map(String);
      this.waiting.clear();
      await this.cluster.publish(Channels.stored, ids).catch(this.onError);
    }
    this.flushing = false;
  }
}
