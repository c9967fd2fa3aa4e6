import type { Area } from "./area.ts";

/** GET /__dev/sms?mobile=NUMBER: the last code sent to that number. Development mode only. */
export const devOutbox: Area = (app, ctx) => {
  app.get<{ Querystring: { mobile?: string } }>("/__dev/sms", async (request, reply) => {
    const mobile = request.query.mobile ?? "";
    const code = ctx.sms.lastCode?.(mobile);
    if (code === undefined) return reply.code(404).send({ mobile, code: null });
    return { mobile, code };
  });
};
