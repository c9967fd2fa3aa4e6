import { createHash, timingSafeEqual } from "node:crypto";
import { type EndpointSpec, getFormSign, getSign, integerOf } from "@tuvela/protocol";
import type { ServiceContext } from "./context.ts";
import type { MemberRow } from "./db/schema.ts";
import { findMemberById } from "./members/member_store.ts";

export type Part = readonly [name: string, value: string | null];

/** Finds the member whose salt must have signed a request (e.g. the owner of the plan it names). */
export type SignerLookup = (ctx: ServiceContext, parts: readonly Part[]) => Promise<number | null>;

function single(parts: readonly Part[], name: string): string | null {
  const found = parts.filter(([partName]) => partName === name);
  return found.length === 1 ? (found[0]?.[1] ?? null) : null;
}

export function integerPart(parts: readonly Part[], name: string): number | null {
  const text = single(parts, name);
  return text === null ? null : integerOf(text);
}

// The protocol's MD5 is plain script for the browser; the service has a native one.
const nativeMd5 = (bytes: Uint8Array): string => createHash("md5").update(bytes).digest("hex");

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The member who signed this request, or null when the signature is missing or does not match
 * that member's salt. The signature covers every other part: the query's entries (a map, so a
 * repeated name is refused) or a form's text parts.
 */
export async function verifySignature(
  ctx: ServiceContext,
  endpoint: EndpointSpec,
  parts: readonly Part[],
  signerOf: SignerLookup,
): Promise<MemberRow | null> {
  const key = endpoint.signKey;
  if (key === null) return null;
  const given = single(parts, key);
  if (given === null) return null;
  const signed = parts.filter(([name]) => name !== key);
  if (endpoint.kind === "query" && new Set(signed.map(([name]) => name)).size !== signed.length) {
    return null;
  }
  const signerId = await signerOf(ctx, signed);
  const member = signerId === null ? undefined : await findMemberById(ctx, signerId);
  if (!member) return null;
  const expected =
    endpoint.kind === "query"
      ? getSign(Object.fromEntries(signed), member.salt, nativeMd5)
      : getFormSign(signed, member.salt, nativeMd5);
  return sameText(expected, given) ? member : null;
}

/** The usual signer: the member named by "MemberId". */
export const memberIdSigner: SignerLookup = (_ctx, parts) =>
  Promise.resolve(integerPart(parts, "MemberId"));
