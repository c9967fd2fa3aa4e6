import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { csrfMatches, type OperatorSession, sessionOf } from "./console_sessions.ts";

export const CONSOLE_API = "/admin/api";

export interface OperatorInput {
  session: OperatorSession;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The JSON body's fields; {} when there is none. */
  body: Record<string, unknown>;
  params: Record<string, string>;
}

/** A console refusal: the HTTP status and the text the console shows. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A console route: only with a live operator session, and a change only with the session's CSRF
 * token besides the cookie. A member's signature means nothing here.
 */
export function operatorRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  method: "GET" | "POST",
  path: string,
  handler: (input: OperatorInput) => Promise<unknown>,
): void {
  app.route({
    method,
    url: `${CONSOLE_API}${path}`,
    handler: async (request, reply) => {
      const session = await sessionOf(ctx, request);
      if (!session) return reply.code(401).send({ error: "请先登录" });
      if (method === "POST" && !csrfMatches(request, session)) {
        return reply.code(403).send({ error: "请求已失效，请刷新页面后重试" });
      }
      const body =
        typeof request.body === "object" && request.body !== null
          ? (request.body as Record<string, unknown>)
          : {};
      try {
        const answer = await handler({
          session,
          request,
          reply,
          body,
          params: request.params as Record<string, string>,
        });
        return answer ?? { ok: true };
      } catch (error) {
        if (error instanceof ConsoleRefusal) {
          return reply.code(error.status).send({ error: error.message });
        }
        throw error;
      }
    },
  });
}

/** A text field of a console form, trimmed; refused when missing and required. */
export function textField(body: Record<string, unknown>, name: string, label: string): string {
  const value = body[name];
  if (typeof value !== "string" || value.trim() === "") {
    throw new ConsoleRefusal(400, `请填写${label}`);
  }
  return value.trim();
}

/** A whole-number field of a console form within [min, max]; null when absent and optional. */
export function intField(
  body: Record<string, unknown>,
  name: string,
  label: string,
  range: { min: number; max: number; optional?: boolean },
): number | null {
  const value = body[name];
  if ((value === undefined || value === null || value === "") && range.optional) return null;
  const number = typeof value === "number" ? value : Number(value);
  if (!Number.isInteger(number) || number < range.min || number > range.max) {
    throw new ConsoleRefusal(400, `${label}应为${range.min}到${range.max}之间的整数`);
  }
  return number;
}
