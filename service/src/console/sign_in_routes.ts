/*
 * Signs operators in and out of the console and tells a loaded page who is signed in. Login and
 * the session check are registered directly on the app, because operatorRoute would refuse a
 * caller without a session before login could run. Logout goes through operatorRoute and so needs
 * the CSRF token that the other two hand out.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { audit } from "./audit_log.ts";
import { endSession, sessionOf, startSession } from "./console_sessions.ts";
import { CONSOLE_API, operatorRoute } from "./operator_route.ts";
import { checkOperator } from "./operators.ts";

const field = (body: unknown, name: string): string => {
  const value =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : "";
  // A missing or non-string code becomes empty and fails checkOperator's six-digit test, so a
  // malformed body gets the ordinary 401.
  return typeof value === "string" ? value.trim() : "";
};

export function signInRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(`${CONSOLE_API}/login`, async (request, reply) => {
    const name = field(request.body, "name");
    const operator = await checkOperator(
      ctx.db,
      ctx.clock,
      name,
      field(request.body, "password"),
      field(request.body, "code"),
    );
    if (!operator) {
      request.log.warn({ operator: name }, "console sign-in refused");
      return reply.code(401).send({ error: "用户名、密码或动态码错误" });
    }
    // checkOperator has already used up the code, so a failure from here on means signing in again
    // with a later one.
    const csrfToken = await startSession(ctx, reply, operator.id);
    await audit(ctx.db, ctx.clock(), {
      operatorName: operator.name,
      action: "operator.signIn",
      target: `operator:${operator.id}`,
    });
    return { name: operator.name, csrfToken };
  });

  app.get(`${CONSOLE_API}/session`, async (request, reply) => {
    const session = await sessionOf(ctx, request);
    if (!session) return reply.code(401).send({ error: "请先登录" });
    return { name: session.operatorName, csrfToken: session.csrfToken };
  });

  operatorRoute(app, ctx, "POST", "/logout", async ({ request, reply }) => {
    await endSession(ctx, request, reply);
  });
}
