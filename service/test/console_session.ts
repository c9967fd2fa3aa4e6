/*
 * Creates a console operator in the service's database, signs them in through the login route and
 * returns a function that sends requests as them. The cookie and CSRF token from the login answer
 * stay in that function's closure.
 */
import type { LightMyRequestResponse } from "fastify";
import { generate } from "otplib";
import { createOperator } from "../src/console/operators.ts";
import { withDatabase } from "./cert_wallet_helpers.ts";
import type { TestService } from "./test_service.ts";

export type ConsoleApi = (
  method: "GET" | "POST",
  path: string,
  payload?: object,
) => Promise<LightMyRequestResponse>;

/** A new operator signed in to the console; console requests carry their cookie and CSRF token. */
export async function signedInOperator(service: TestService, name = "ops"): Promise<ConsoleApi> {
  const operator = await withDatabase(service, (db) => createOperator(db, name, service.clock.now));
  // The one-time code is made for the service's clock, in seconds, so it follows a test that moves
  // the clock.
  const signedIn = await service.app.inject({
    method: "POST",
    url: "/admin/api/login",
    headers: { "content-type": "application/json" },
    payload: {
      name,
      password: operator.password,
      code: await generate({
        secret: operator.totpSecret,
        epoch: Math.floor(service.clock.now / 1000),
      }),
    },
  });
  // Keeps the name=value pair and drops the cookie's attributes.
  const cookie = String(signedIn.headers["set-cookie"]).split(";")[0] ?? "";
  const csrf = signedIn.json<{ csrfToken: string }>().csrfToken;
  // Fastify refuses an empty body declared as JSON, so the content type goes only with a payload.
  return (method, path, payload) =>
    service.app.inject({
      method,
      url: `/admin/api${path}`,
      headers: {
        cookie,
        "x-csrf-token": csrf,
        ...(payload ? { "content-type": "application/json" } : {}),
      },
      ...(payload ? { payload } : {}),
    });
}
