/*
 * Takes payment notifications as URL-encoded forms, lets acceptNotification judge the fields, and
 * answers in plain text with "success" or "failure".
 */
import { NOTIFY_PATH } from "../wallet/cashier.ts";
import { acceptNotification } from "../wallet/pay_notify.ts";
import type { Area } from "./area.ts";

/** The payment provider's asynchronous notifications: a form of text fields. */
export const payNotify: Area = (app, ctx) => {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      // A repeated field keeps its last value: "a=1&a=2" becomes { a: "2" }.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  app.post(NOTIFY_PATH, async (request, reply) => {
    // A request without a body goes on as an empty set of fields.
    const fields =
      typeof request.body === "object" && request.body !== null
        ? (request.body as Record<string, string>)
        : {};
    const outcome = await acceptNotification(ctx, fields);
    reply.type("text/plain; charset=utf-8");
    if (!outcome.accepted) {
      request.log.warn(
        { order: fields.out_trade_no, why: outcome.why },
        "payment notification refused",
      );
      return "failure";
    }
    // An accepted notification that credited nothing still gets "success", just without this log
    // line.
    if (outcome.credited) request.log.info({ order: fields.out_trade_no }, "payment credited");
    return "success";
  });
};
