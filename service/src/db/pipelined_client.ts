import pg from "pg";

/**
 * One PostgreSQL connection in pipeline mode: queries are written on it one after another
 * without waiting for the answers before them, and the server runs and answers them in the order
 * sent, each in its own transaction. It is opened when first asked for; once lost, the next ask
 * opens a new one.
 */
export class PipelinedClient {
  private client: pg.Client | null = null;

  /** `name` is how operators find the connection among the server's. */
  constructor(
    private readonly url: string,
    private readonly name: string,
  ) {}

  connection(): pg.Client {
    if (this.client) return this.client;
    const client = new pg.Client({
      connectionString: this.url,
      pipeline: true,
      application_name: this.name,
    });
    const lost = (error?: Error) => {
      if (this.client === client) this.client = null;
      if (error) console.error(`the ${this.name} connection was lost:`, error.message);
    };
    client.on("error", lost);
    client.on("end", () => lost());
    // Queries wait in the client's queue until it has connected; a failed connect fails them.
    client.connect().catch(lost);
    this.client = client;
    return client;
  }

  async close(): Promise<void> {
    const client = this.client;
    this.client = null;
    await client?.end();
  }
}
