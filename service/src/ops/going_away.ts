import type { FastifyInstance } from "fastify";

/** WebSocket close code 1001: the server is going away, so the phone reconnects elsewhere. */
export const CLOSE_GOING_AWAY = 1001;

/**
 * The relay's part of a graceful shutdown: every open socket is closed with "going away" before
 * the service stops, instead of being cut.
 */
export function closeGoingAway(this: FastifyInstance, done: () => void): void {
  for (const client of this.websocketServer.clients) client.close(CLOSE_GOING_AWAY, "going away");
  this.websocketServer.close(() => done());
}
