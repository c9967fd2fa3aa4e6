import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import * as pako from "pako";
import { fromBase64, toBase64 } from "./base64.ts";

/** How long an IM user signature stays valid after it was made, in seconds. */
export const USER_SIG_EXPIRE = 10080000;

const utf8 = new TextEncoder();

/** Base64 as the IM service spells it: "+", "/" and "=" would not survive in a URL or a form. */
export function escapeBase64(text: string): string {
  return text.replace(/[+/=]/g, (char) => (char === "+" ? "*" : char === "/" ? "-" : "_"));
}

export function unescapeBase64(text: string): string {
  return text.replace(/[*\-_]/g, (char) => (char === "*" ? "+" : char === "-" ? "/" : "="));
}

/** The text the HMAC covers: four lines, time before expire, each ending in a line feed. */
export function userSigContent(
  identifier: string,
  sdkAppId: number,
  time: number,
  expire: number,
): string {
  return (
    `TLS.identifier:${identifier}\n` +
    `TLS.sdkappid:${sdkAppId}\n` +
    `TLS.time:${time}\n` +
    `TLS.expire:${expire}\n`
  );
}

function digest(key: string, content: string): string {
  return toBase64(hmac(sha256, utf8.encode(key), utf8.encode(content)));
}

export interface UserSigInput {
  sdkAppId: number;
  /** The application's secret key, used as the UTF-8 bytes of its text. */
  key: string;
  identifier: string;
  /** Lifetime in seconds. */
  expire: number;
  /** Seconds since the epoch. */
  time: number;
}

/** The IM user signature of `identifier`, made with the application's secret key. */
export function makeUserSig({ sdkAppId, key, identifier, expire, time }: UserSigInput): string {
  // Member order is part of the format: the object literal keeps it.
  const document = JSON.stringify({
    "TLS.ver": "2.0",
    "TLS.identifier": identifier,
    "TLS.sdkappid": sdkAppId,
    "TLS.expire": expire,
    "TLS.time": time,
    "TLS.sig": digest(key, userSigContent(identifier, sdkAppId, time, expire)),
  });
  const compressed = pako.deflate(utf8.encode(document), {
    level: 6,
    windowBits: 15,
    memLevel: 8,
  });
  return escapeBase64(toBase64(compressed));
}

export type UserSigRefusal = "malformed" | "forged" | "otherApp" | "otherUser" | "expired";

export type UserSigCheck =
  | { ok: true; identifier: string; time: number; expire: number }
  | { ok: false; reason: UserSigRefusal };

export interface UserSigExpectation {
  sdkAppId: number;
  key: string;
  /** The user ID the signature must have been made for. */
  identifier: string;
  /** Seconds since the epoch. */
  now: number;
}

// A genuine signature is a few hundred characters; the bound also caps what inflating can yield.
const MAX_SIG_LENGTH = 1024;
const MAX_DOCUMENT_BYTES = 4096;

interface SigDocument {
  identifier: string;
  sdkAppId: number;
  expire: number;
  time: number;
  sig: string;
}

function inflate(bytes: Uint8Array): Uint8Array | null {
  try {
    const inflated = pako.inflate(bytes, { windowBits: 15 });
    return inflated.length <= MAX_DOCUMENT_BYTES ? inflated : null;
  } catch {
    return null;
  }
}

function isWholeSeconds(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function readDocument(userSig: string): SigDocument | null {
  if (userSig.length > MAX_SIG_LENGTH) return null;
  const compressed = fromBase64(unescapeBase64(userSig));
  const bytes = compressed && inflate(compressed);
  if (!bytes) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const doc = parsed as Record<string, unknown>;
  const [identifier, sdkAppId, expire, time, sig] = [
    doc["TLS.identifier"],
    doc["TLS.sdkappid"],
    doc["TLS.expire"],
    doc["TLS.time"],
    doc["TLS.sig"],
  ];
  if (
    doc["TLS.ver"] !== "2.0" ||
    typeof identifier !== "string" ||
    !isWholeSeconds(sdkAppId) ||
    !isWholeSeconds(expire) ||
    !isWholeSeconds(time) ||
    typeof sig !== "string"
  ) {
    return null;
  }
  return { identifier, sdkAppId, expire, time, sig };
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/**
 * Checks a user signature the way the IM service does: the HMAC under the application's key, then
 * the application ID, the identifier and the expiry.
 */
export function verifyUserSig(userSig: string, expected: UserSigExpectation): UserSigCheck {
  const doc = readDocument(userSig);
  if (!doc) return { ok: false, reason: "malformed" };
  const content = userSigContent(doc.identifier, doc.sdkAppId, doc.time, doc.expire);
  if (!sameText(digest(expected.key, content), doc.sig)) return { ok: false, reason: "forged" };
  if (doc.sdkAppId !== expected.sdkAppId) return { ok: false, reason: "otherApp" };
  if (doc.identifier !== expected.identifier) return { ok: false, reason: "otherUser" };
  if (doc.time + doc.expire <= expected.now) return { ok: false, reason: "expired" };
  return { ok: true, identifier: doc.identifier, time: doc.time, expire: doc.expire };
}
