import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, randomBytes } from "@noble/hashes/utils.js";
import type { EndpointSpec, SignKey } from "./endpoints.ts";
import { md5Hex } from "./md5.ts";
import { flattenFormFields } from "./multipart.ts";
import { textOf } from "./text_form.ts";

const utf8 = new TextEncoder();

/** Hex MD5 of a text's UTF-8 bytes: the pure one by default, the service passes a native one. */
export type Md5Hex = (text: string) => string;

const pureMd5: Md5Hex = (text) => md5Hex(utf8.encode(text));

/** Plain UTF-16 code-unit order: "Sign" before "sign", "Id" before "MemberId". */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type Entries = readonly (readonly [string, unknown])[];

function digest(salt: string | null | undefined, pairs: Entries, md5: Md5Hex): string {
  const key = salt ?? "";
  let text = key;
  for (const [name, value] of pairs) text += name + textOf(value);
  text += key;
  return md5(text).toUpperCase();
}

/** The entries in name order; those of one name stay in the order given (the sort is stable). */
const byName = <E extends Entries>(entries: E): E[number][] =>
  [...entries].sort((a, b) => byCodeUnit(a[0], b[0]));

/** The request signature over every entry of `params`, keyed with the member's salt. */
export function getSign(
  params: Readonly<Record<string, unknown>>,
  salt?: string | null,
  md5: Md5Hex = pureMd5,
): string {
  return digest(salt, byName(Object.entries(params)), md5);
}

/**
 * `getSign` of a received query's entries, as if they were first made an object: where a name
 * comes more than once, its last value is the one signed.
 */
export function getQuerySign(
  parts: readonly (readonly [string, string | null])[],
  salt?: string | null,
  md5: Md5Hex = pureMd5,
): string {
  const sorted = byName(parts);
  return digest(
    salt,
    sorted.filter((part, at) => sorted[at + 1]?.[0] !== part[0]),
    md5,
  );
}

/**
 * The signature of a multipart form: its text parts in name order, parts of the same name in the
 * order they were written. File parts are covered through "FilesSha256".
 */
export function getFormSign(
  parts: readonly (readonly [string, string | null])[],
  salt?: string | null,
  md5: Md5Hex = pureMd5,
): string {
  return digest(salt, byName(parts), md5);
}

/** A fresh Nonce: 32 random lowercase hex digits. */
export function newNonce(): string {
  return bytesToHex(randomBytes(16));
}

/** The "FilesSha256" of a form: each file part's lowercase hex SHA-256, in order, joined with ",". */
export function filesSha256(files: readonly Uint8Array[]): string {
  return files.map((bytes) => bytesToHex(sha256(bytes))).join(",");
}

/** When a request was signed and its Nonce. */
export interface RequestStamp {
  readonly timestamp: number;
  readonly nonce: string;
}

/**
 * The text parts of a signed form as they travel: `parts`, then "Timestamp", "Nonce" and
 * "FilesSha256", then the signature over all of them under `signKey`.
 */
export function signFormParts(
  signKey: SignKey,
  parts: readonly (readonly [string, string])[],
  salt: string | null | undefined,
  stamp: RequestStamp,
  filesDigest: string,
): [string, string][] {
  const guarded: [string, string][] = [
    ...parts.map(([name, value]): [string, string] => [name, value]),
    ["Timestamp", String(stamp.timestamp)],
    ["Nonce", stamp.nonce],
    ["FilesSha256", filesDigest],
  ];
  return [...guarded, [signKey, getFormSign(guarded, salt)]];
}

/**
 * The parameters as a signed request sends them: its own, "Timestamp" and "Nonce" from `stamp`,
 * on a form also "FilesSha256" (`filesDigest`), and the signature over all of them under the
 * endpoint's key.
 */
export function signRequest(
  endpoint: EndpointSpec & { readonly signKey: SignKey },
  params: Readonly<Record<string, unknown>>,
  salt: string | null | undefined,
  stamp: RequestStamp,
  filesDigest = "",
): Record<string, unknown> {
  const guard = { Timestamp: stamp.timestamp, Nonce: stamp.nonce };
  if (endpoint.kind === "multipart") {
    const textParts = flattenFormFields(params);
    const [, sign] =
      signFormParts(endpoint.signKey, textParts, salt, stamp, filesDigest).at(-1) ?? [];
    return { ...params, ...guard, FilesSha256: filesDigest, [endpoint.signKey]: sign };
  }
  const guarded = { ...params, ...guard };
  return { ...guarded, [endpoint.signKey]: getSign(guarded, salt) };
}

/** A random UUID (version 4), e.g. the RequestId of a purchase. */
export function newRequestId(): string {
  const bytes = randomBytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join("-");
}
