/*
 * Keeps operators signed in through a cookie backed by a row in operator_sessions. Signing in
 * creates two random values: the session token, which goes into the cookie and is stored as a
 * hash, and the CSRF token, which is stored as it is and returned to the caller. Later requests
 * are matched by hashing the cookie again, and csrfMatches compares the request's header with the
 * token that sessionOf read from the row. Signing out deletes the row and clears the cookie.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { randomHex } from "../random.ts";

export const SESSION_COOKIE = "tv_console";
/** A console session ends this long after sign-in. */
export const SESSION_MS = 8 * 60 * 60_000;
export const CSRF_HEADER = "x-csrf-token";

export interface OperatorSession {
  operatorId: number;
  operatorName: string;
  csrfToken: string;
}

const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

/**
 * Splits at the first "=" only, so a value may contain more of them. For "a=1; tv_console=ab" the
 * second piece has a leading space, which trim removes before the names are compared. The first
 * match wins.
 */
function cookieValue(request: FastifyRequest, name: string): string | null {
  for (const piece of (request.headers.cookie ?? "").split(";")) {
    const eq = piece.indexOf("=");
    if (eq > 0 && piece.slice(0, eq).trim() === name) return piece.slice(eq + 1).trim();
  }
  return null;
}

function sessionCookie(ctx: ServiceContext, value: string, maxAgeS: number): string {
  // Plain HTTP only on a development machine; everywhere else the cookie needs TLS.
  const secure = ctx.config.development ? "" : "; Secure";
  // The path covers both the pages under /admin/ and the API under /admin/api. A Max-Age of 0
  // makes the browser drop the cookie, which is how endSession uses it.
  return `${SESSION_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`;
}

/** Starts a session for the operator: the cookie goes on the reply, the CSRF token is answered. */
export async function startSession(
  ctx: ServiceContext,
  reply: FastifyReply,
  operatorId: number,
): Promise<string> {
  const token = randomHex(32);
  const csrfToken = randomHex(32);
  const now = ctx.clock();
  // Sweeps out expired rows of every operator at each sign-in. Correctness does not rest on it,
  // since sessionOf checks expires_at itself.
  await ctx.db.deleteFrom("operator_sessions").where("expires_at", "<=", now).execute();
  await ctx.db
    .insertInto("operator_sessions")
    .values({
      token_hash: tokenHash(token),
      operator_id: operatorId,
      csrf_token: csrfToken,
      expires_at: now + SESSION_MS,
    })
    .execute();
  reply.header("set-cookie", sessionCookie(ctx, token, SESSION_MS / 1000));
  return csrfToken;
}

/** The live session of the request's cookie, or null. */
export async function sessionOf(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<OperatorSession | null> {
  const token = cookieValue(request, SESSION_COOKIE);
  if (!token) return null;
  // Reading does not extend expires_at, so activity never prolongs a session. The name comes from
  // operators on each request.
  const row = await ctx.db
    .selectFrom("operator_sessions")
    .innerJoin("operators", "operators.id", "operator_sessions.operator_id")
    .select(["operators.id", "operators.name", "operator_sessions.csrf_token"])
    .where("operator_sessions.token_hash", "=", tokenHash(token))
    .where("operator_sessions.expires_at", ">", ctx.clock())
    .executeTakeFirst();
  return row ? { operatorId: row.id, operatorName: row.name, csrfToken: row.csrf_token } : null;
}

/** Whether a changing request carries its session's CSRF token. */
export function csrfMatches(request: FastifyRequest, session: OperatorSession): boolean {
  const given = Buffer.from(String(request.headers[CSRF_HEADER] ?? ""));
  const expected = Buffer.from(session.csrfToken);
  // timingSafeEqual throws on buffers of different lengths, so the length is compared first; a
  // missing header gives an empty buffer and fails there.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export async function endSession(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = cookieValue(request, SESSION_COOKIE);
  if (token) {
    await ctx.db
      .deleteFrom("operator_sessions")
      .where("token_hash", "=", tokenHash(token))
      .execute();
  }
  reply.header("set-cookie", sessionCookie(ctx, "", 0));
}
