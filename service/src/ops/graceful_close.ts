import type { FastifyInstance } from "fastify";

/**
 * Whether the service is stopping: from then on every answer still going out closes its
 * connection, so a kept-alive connection does not hold the shutdown until it times out.
 */
export function whenStopping(app: FastifyInstance): () => boolean {
  let stopping = false;
  app.addHook("preClose", (done) => {
    stopping = true;
    done();
  });
  return () => stopping;
}
