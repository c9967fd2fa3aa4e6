import pg from "pg";

type Handler = (payload: string) => void;

/** Waits between attempts to get the listening connection back, doubling up to the last. */
const RETRY_MS = [100, 200, 500, 1000, 2000, 5000];

/**
 * The instance's one listening connection, outside every pool: it takes the channels' notifications
 * and, when the server drops it, connects again and listens anew. Notifications sent while it was
 * away are lost, so whoever relies on them is told (`onResume`) to look at the database again.
 */
export class PgListener {
  private client: pg.Client | null = null;
  private readonly handlers = new Map<string, Handler[]>();
  private readonly channels: readonly string[];
  private readonly resumed: (() => void)[] = [];
  private attempt = 0;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    channels: readonly string[],
    /** Shown in pg_stat_activity, so an operator can tell the instances' listeners apart. */
    private readonly applicationName: string,
    private readonly log: (message: string) => void,
  ) {
    this.channels = [...channels];
  }

  /** `channel` is one of those given at construction. */
  on(channel: string, handler: Handler): void {
    this.handlers.set(channel, [...(this.handlers.get(channel) ?? []), handler]);
  }

  /** After the connection came back: what was notified meanwhile never arrives. */
  onResume(handler: () => void): void {
    this.resumed.push(handler);
  }

  /** Connects and listens; rejects when the first connection fails, reconnects after that. */
  async start(): Promise<void> {
    await this.connect();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: this.applicationName,
    });
    client.on("notification", (message) => {
      for (const handler of this.handlers.get(message.channel) ?? [])
        handler(message.payload ?? "");
    });
    client.on("error", (error) => this.lost(client, error.message));
    client.on("end", () => this.lost(client, "connection ended"));
    try {
      await client.connect();
      for (const channel of this.channels) {
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      }
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client, why: string): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    this.log(`PostgreSQL listening connection lost (${why}); connecting again`);
    client.end().catch(() => undefined);
    this.reconnectLater();
  }

  private reconnectLater(): void {
    const wait = RETRY_MS[Math.min(this.attempt, RETRY_MS.length - 1)] ?? 5000;
    this.attempt++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().then(
        () => {
          if (this.closed) return;
          this.attempt = 0;
          this.log("PostgreSQL listening connection back");
          for (const handler of this.resumed) handler();
        },
        (error: unknown) => {
          if (this.closed) return;
          this.log(`PostgreSQL listening connection refused: ${String(error)}`);
          this.reconnectLater();
        },
      );
    }, wait);
    this.retry.unref();
  }
}
