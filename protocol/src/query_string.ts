import { textOf } from "./text_form.ts";

/** URL query component encoding: UTF-8, a blank as "+", RFC 2396 unreserved marks kept. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

const ESCAPED = /[%+]/;

export function decodeQueryComponent(text: string): string {
  // Most names and values have nothing to decode.
  return ESCAPED.test(text) ? decodeURIComponent(text.replace(/\+/g, " ")) : text;
}

/** Entries in insertion order; a missing value is written as its bare name, without "=". */
export function toQueryString(params: Readonly<Record<string, unknown>>): string {
  return Object.entries(params)
    .map(([name, value]) =>
      value === null || value === undefined
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(textOf(value))}`,
    )
    .join("&");
}

/**
 * The entries of a raw query string in their order; a bare name yields a null value, so a receiver
 * sees the same "null" the sender signed. Throws URIError on a malformed escape.
 */
export function parseQueryString(query: string): [string, string | null][] {
  const entries: [string, string | null][] = [];
  // One pass over the text: a signed request's query is read on every request.
  for (let start = 0; start <= query.length;) {
    const amp = query.indexOf("&", start);
    const end = amp < 0 ? query.length : amp;
    if (end > start) {
      const eq = query.indexOf("=", start);
      entries.push(
        eq < 0 || eq > end
          ? [decodeQueryComponent(query.slice(start, end)), null]
          : [
              decodeQueryComponent(query.slice(start, eq)),
              decodeQueryComponent(query.slice(eq + 1, end)),
            ],
      );
    }
    start = end + 1;
  }
  return entries;
}
