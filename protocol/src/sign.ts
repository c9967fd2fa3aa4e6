import { md5Hex } from "./md5.ts";
import { textOf } from "./text_form.ts";

const utf8 = new TextEncoder();

/** Hex MD5 of some bytes: the pure one by default, the service passes a native one. */
export type Md5Hex = (bytes: Uint8Array) => string;

/** Plain UTF-16 code-unit order: "Sign" before "sign", "Id" before "MemberId". */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function digest(
  salt: string | null | undefined,
  pairs: readonly (readonly [string, unknown])[],
  md5: Md5Hex,
): string {
  const key = salt ?? "";
  let text = key;
  for (const [name, value] of pairs) text += name + textOf(value);
  text += key;
  return md5(utf8.encode(text)).toUpperCase();
}

/** The request signature over every entry of `params`, keyed with the member's salt. */
export function getSign(
  params: Readonly<Record<string, unknown>>,
  salt?: string | null,
  md5: Md5Hex = md5Hex,
): string {
  const names = Object.keys(params).sort(byCodeUnit);
  return digest(
    salt,
    names.map((name) => [name, params[name]] as const),
    md5,
  );
}

/**
 * The signature of a multipart form: its text parts in name order, parts of the same name in the
 * order they were written (the sort is stable). File parts are not covered.
 */
export function getFormSign(
  parts: readonly (readonly [string, string | null])[],
  salt?: string | null,
  md5: Md5Hex = md5Hex,
): string {
  return digest(
    salt,
    [...parts].sort((a, b) => byCodeUnit(a[0], b[0])),
    md5,
  );
}
