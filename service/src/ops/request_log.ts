import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/** An answer slower than this is worth an operator's look. */
const SLOW_MS = 1000;

/**
 * Two lines for every request cost more than a signed request's own work, and the metrics count
 * and time every request already. The log keeps what an operator follows up: a request that
 * failed or was slow, one line with its request id, path, status and time.
 */
class OperatorRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else if (reply.statusCode >= 500) reply.log.error(line, "request failed");
    else if (reply.elapsedTime > SLOW_MS) reply.log.warn(line, "request slow");
  }
}

export function operatorRequestLog(): LogController {
  return new OperatorRequestLog();
}
