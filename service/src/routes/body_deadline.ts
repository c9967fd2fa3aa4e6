import type { EndpointKind } from "@tuvela/protocol";
import type { FastifyReply, FastifyRequest } from "fastify";

/** How long a request may take to arrive: an upload may be slow, nothing else has a body. */
const BODY_TIME_MS: Record<EndpointKind, number> = { multipart: 30_000, query: 10_000 };

/** Query requests travel without a body; anything larger than this is not one of ours. */
export const QUERY_BODY_LIMIT = 64 * 1024;

const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();

/** Whether the request says a body follows its headers. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  return (
    request.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0")
  );
}

/**
 * Starts the clock on reading a request: when it runs out first, the connection is dropped. A
 * request without a body has arrived with its headers. The clock stops at the latest when the
 * answer is done, so it never drops a kept-alive connection that has moved on.
 */
export function startBodyDeadline(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: EndpointKind,
): void {
  if (!hasBody(request)) return;
  const timer = setTimeout(() => request.raw.destroy(), BODY_TIME_MS[kind]);
  timer.unref();
  deadlines.set(request, timer);
  reply.raw.once("close", () => endBodyDeadline(request));
}

/** The request has been read. */
export function endBodyDeadline(request: FastifyRequest): void {
  clearTimeout(deadlines.get(request));
  deadlines.delete(request);
}
