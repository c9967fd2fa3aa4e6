import { hash } from "node:crypto";
import {
  acceptedParams,
  type EndpointSpec,
  getFormSign,
  getQuerySign,
  integerOf,
} from "@tuvela/protocol";
import type { ServiceContext } from "./context.ts";
import type { MemberRow } from "./db/schema.ts";
import { claimNonceForSigner, isNonce, isFresh } from "./request_nonces.ts";
import { Messages } from "./routes/envelopes.ts";
import { cachedSigner, invalidate } from "./signer_cache.ts";

export type Part = readonly [name: string, value: string | null];

/** Finds the member whose salt must have signed a request (e.g. the owner of the plan it names). */
export type SignerLookup = (ctx: ServiceContext, parts: readonly Part[]) => Promise<number | null>;

export type Verdict = { ok: true; member: MemberRow } | { ok: false; msg: string };

export const SigningMessages = {
  expired: "请求已失效，请重试",
} as const;

function single(parts: readonly Part[], name: string): string | null {
  let found: Part | undefined;
  for (const part of parts) {
    if (part[0] !== name) continue;
    if (found !== undefined) return null;
    found = part;
  }
  return found?.[1] ?? null;
}

/** The parts without those named `name`. */
export function withoutPart(parts: readonly Part[], name: string): Part[] {
  const kept: Part[] = [];
  for (const part of parts) if (part[0] !== name) kept.push(part);
  return kept;
}

export function integerPart(parts: readonly Part[], name: string): number | null {
  const text = single(parts, name);
  return text === null ? null : integerOf(text);
}

// The protocol's MD5 is plain script for the browser; the service has a native one.
const nativeMd5 = (text: string): string => hash("md5", text, "hex");

/** Milliseconds since 1970: wider than the 32-bit integers of the other parameters. */
function timestampPart(parts: readonly Part[]): number | null {
  const text = single(parts, "Timestamp");
  return text !== null && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** Equal texts, in a time that tells nothing of where they differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let differ = 0;
  for (let at = 0; at < a.length; at += 1) differ |= a.charCodeAt(at) ^ b.charCodeAt(at);
  return differ === 0;
}

const LIST_PART = /^(.+?)\[(0|[1-9]\d{0,3})\]\[([^\]]+)\]$/;

const schemas = new WeakMap<EndpointSpec, ReturnType<typeof acceptedParams>>();

/** What the endpoint takes, worked out once per endpoint rather than for every part. */
function schemaOf(endpoint: EndpointSpec): ReturnType<typeof acceptedParams> {
  let schema = schemas.get(endpoint);
  if (schema === undefined) {
    schema = acceptedParams(endpoint);
    schemas.set(endpoint, schema);
  }
  return schema;
}

/** How often a part may appear under `name`: once, any number of times, or (undeclared) never. */
function allowance(endpoint: EndpointSpec, name: string): "once" | "many" | "never" {
  if (name === endpoint.signKey) return "once";
  const schema = schemaOf(endpoint);
  const direct = schema[name];
  if (typeof direct === "string") return direct === "texts?" ? "many" : "once";
  const match = LIST_PART.exec(name);
  const list = match ? schema[match[1] ?? ""] : undefined;
  const field = typeof list === "object" ? list.list[match?.[3] ?? ""] : undefined;
  if (field === undefined) return "never";
  return field === "texts?" ? "many" : "once";
}

/** Every part is declared by the endpoint, and a single-valued one comes once. */
export function hasOnlyDeclaredParts(endpoint: EndpointSpec, parts: readonly Part[]): boolean {
  const seen = new Set<string>();
  for (const [name] of parts) {
    const allowed = allowance(endpoint, name);
    if (allowed === "never") return false;
    if (allowed === "once") {
      if (seen.has(name)) return false;
      seen.add(name);
    }
  }
  return true;
}

/** Whether `given` is the signature of the `signed` parts under `salt`. */
function holds(endpoint: EndpointSpec, signed: readonly Part[], salt: string, given: string) {
  const expected =
    endpoint.kind === "query"
      ? getQuerySign(signed, salt, nativeMd5)
      : getFormSign(signed, salt, nativeMd5);
  return sameText(expected, given);
}

/**
 * The member who signed this request, or why it is refused: a part the endpoint does not take, a
 * missing or wrong signature, a Timestamp too far from the service's clock, or a Nonce this member
 * has already used. The signature covers every other part: the query's entries or a form's text
 * parts. The Nonce is used up only by a request whose signature holds.
 */
export async function verifySignature(
  ctx: ServiceContext,
  endpoint: EndpointSpec,
  parts: readonly Part[],
  signerOf: SignerLookup,
): Promise<Verdict> {
  const key = endpoint.signKey;
  if (key === null) return { ok: false, msg: Messages.badSignature };
  if (!hasOnlyDeclaredParts(endpoint, parts)) return { ok: false, msg: Messages.badParams };
  const given = single(parts, key);
  const nonce = single(parts, "Nonce");
  if (given === null || nonce === null || !isNonce(nonce)) {
    return { ok: false, msg: Messages.badSignature };
  }
  if (!isFresh(ctx, timestampPart(parts))) {
    return { ok: false, msg: SigningMessages.expired };
  }
  const signed = withoutPart(parts, key);
  const signerId = await signerOf(ctx, signed);
  if (signerId === null) return { ok: false, msg: Messages.badSignature };
  let signer = await cachedSigner(ctx.db, signerId, ctx.clock());
  if (signer && !holds(endpoint, signed, signer.salt, given)) {
    // Perhaps a salt that changed since it was cached: the database has the last word.
    invalidate(signerId);
    signer = await cachedSigner(ctx.db, signerId, ctx.clock());
    if (signer && !holds(endpoint, signed, signer.salt, given)) signer = null;
  }
  if (!signer) return { ok: false, msg: Messages.badSignature };
  // The handler gets the member's row as it is now; it is read while the Nonce is claimed.
  const { claimed, member } = await claimNonceForSigner(ctx, signer.id, nonce);
  if (!member || member.salt !== signer.salt) return { ok: false, msg: Messages.badSignature };
  if (!claimed) return { ok: false, msg: SigningMessages.expired };
  return { ok: true, member };
}

/** The usual signer: the member named by "MemberId". */
export const memberIdSigner: SignerLookup = (_ctx, parts) =>
  Promise.resolve(integerPart(parts, "MemberId"));
