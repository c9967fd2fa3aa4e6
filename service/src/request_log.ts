import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/** An answer slower than this is worth an operator's look. */
const SLOW_MS = 1000;

/**
 * Fastify's two info lines for every request cost more than a signed request's own work; an
 * operator needs the failures and the slow answers, so only those are logged.
 */
class OperatorRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error || reply.statusCode >= 500 || reply.elapsedTime > SLOW_MS) {
      super.requestCompleted(error, request, reply);
    }
  }
}

export function operatorRequestLog(): LogController {
  return new OperatorRequestLog();
}
