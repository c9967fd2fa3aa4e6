import type { FastifyInstance } from "fastify";

/**
 * Once the service is stopping, every answer still going out closes its connection, so a kept-alive
 * connection does not hold the shutdown until it times out.
 */
export function closeConnectionsWhenStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook("preClose", (done) => {
    stopping = true;
    done();
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (stopping) reply.header("connection", "close");
    done(null, payload);
  });
}
