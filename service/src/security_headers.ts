import type { FastifyInstance } from "fastify";
import { INSTANCE_HEADER } from "./cluster/instance_header.ts";

/**
 * The app page: its own scripts, workers and WebAssembly (the local database runs in a worker),
 * pictures from here or made on the phone (blob:, data:), the inline styles the UI kit sets, and
 * requests to this service only (its API and the IM socket).
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

/** What the headers of an answer depend on besides the answer itself. */
export interface AnswerHeaderState {
  /** Once the service is stopping, every answer closes its connection (see `whenStopping`). */
  stopping(): boolean;
  /** The instance's name in a cluster, so an operator can tell which one behind a balancer answered. */
  instanceId: string | null;
}

/**
 * Headers every answer carries; HTML pages without a policy of their own get the app's. One hook
 * sets them all, as each hook more is another step on every answer.
 */
export function registerAnswerHeaders(app: FastifyInstance, state: AnswerHeaderState): void {
  const { instanceId } = state;
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (instanceId !== null) reply.header(INSTANCE_HEADER, instanceId);
    if (state.stopping()) reply.header("connection", "close");
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", APP_PAGE_POLICY);
    }
    done(null, payload);
  });
}
