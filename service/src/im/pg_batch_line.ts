import { PipelinedClient } from "../db/pipelined_client.ts";
import type { Statement } from "./relay_sql.ts";

/** How operators find the line among the server's connections. */
export const BATCH_LINE_NAME = "tuvela-im-batches";

/**
 * One PostgreSQL connection for the relay's store batches. Batches are written on it one after
 * another without waiting for the answers before them, so the server runs them back to back, in
 * the order sent, each its own transaction, and they are answered in that order.
 *
 * A batch sent while others are on their way runs only if the one sent just before it committed:
 * its statement takes, as its first two values, the number of that batch (null when nothing is on
 * its way) and its own, and refuses to run when the session's last committed batch is another.
 * So once a batch fails, everything sent behind it fails too instead of being stored ahead of it,
 * and a connection lost fails every batch on its way; the next batch opens a new connection.
 */
export class BatchLine {
  private readonly line: PipelinedClient;
  private sent = 0;
  private onTheirWay = 0;
  private closed = false;

  constructor(url: string) {
    this.line = new PipelinedClient(url, BATCH_LINE_NAME);
  }

  async run<Row>(statement: Statement, values: readonly unknown[]): Promise<Row[]> {
    // What fails while the relay shuts down is not tried again on a connection of its own.
    if (this.closed) throw new Error("the IM batch connection is closed");
    const after = this.onTheirWay > 0 ? this.sent : null;
    const query = {
      name: statement.name,
      text: statement.postgres,
      values: [after, ++this.sent, ...values],
    };
    this.onTheirWay++;
    try {
      return (await this.line.connection().query(query)).rows as Row[];
    } finally {
      this.onTheirWay--;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.line.close();
  }
}
