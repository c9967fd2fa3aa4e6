/**
 * Parameter schemas. Each endpoint declares its parameters once, as data; the app gets the types
 * it must send and the service decodes and checks what arrived with the same declaration.
 *
 * Field kinds: "int" an integer that fits a 32-bit column, "text" a text of at most
 * DEFAULT_TEXT_LENGTH characters, "text(n)" one of at most n, a trailing "?" marks an optional
 * field, "texts?" a repeated text part (a plain list), { list: {...} } a list of records
 * (multipart only). No text may hold a NUL character. Both databases then see the same values:
 * what one would store, the other stores too.
 */
type TextKind = "text" | `text(${number})`;
export type ScalarKind = "int" | "int?" | TextKind | `${TextKind}?` | "texts?";
export interface ListKind {
  readonly list: Readonly<Record<string, ScalarKind>>;
}
export type FieldKind = ScalarKind | ListKind;
export type ParamSchema = Readonly<Record<string, FieldKind>>;

type ValueOf<F> = F extends "int" | "int?"
  ? number
  : F extends "texts?"
    ? readonly string[] | null
    : F extends `text${string}`
      ? string
      : F extends ListKind
        ? readonly ParamsFromSchema<F["list"]>[]
        : never;

type OptionalKeys<S> = {
  [K in keyof S]: S[K] extends `${string}?` | ListKind ? K : never;
}[keyof S];

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** What a sender supplies for a schema. */
export type ParamsFromSchema<S> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: ValueOf<S[K]> } & {
    [K in OptionalKeys<S>]?: ValueOf<S[K]> | null;
  }
>;

type DecodedValueOf<F> = F extends "int" | "int?"
  ? number
  : F extends "texts?"
    ? string[]
    : F extends `text${string}`
      ? string
      : F extends ListKind
        ? DecodedFromSchema<F["list"]>[]
        : never;

/** What a receiver gets after decoding: optional scalars may be undefined, lists are always there. */
export type DecodedFromSchema<S> = Simplify<{
  [K in keyof S]: S[K] extends "texts?"
    ? DecodedValueOf<S[K]>
    : S[K] extends `${string}?`
      ? DecodedValueOf<S[K]> | undefined
      : DecodedValueOf<S[K]>;
}>;

export type Decoded<S> = { ok: true; value: DecodedFromSchema<S> } | { ok: false; field: string };

const INTEGER = /^-?\d{1,10}$/;
const INT_MIN = -2_147_483_648;
const INT_MAX = 2_147_483_647;
/** The longest a "text" without its own length may be, in characters. */
export const DEFAULT_TEXT_LENGTH = 1000;
/** Repeated text parts a "texts?" field takes. */
const MAX_TEXTS = 100;
const LIST_PART = /^(.+?)\[(\d+)\]\[([^\]]+)\]$/;
const TEXT_LENGTH = /^text\((\d+)\)\??$/;

/** The integer a parameter's text spells, if it fits a 32-bit column; else null. */
export function integerOf(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const value = Number(text);
  return value >= INT_MIN && value <= INT_MAX ? value : null;
}

/** A text the kind takes: no NUL, and no more characters (code points) than its length. */
function fitsText(kind: ScalarKind, text: string): boolean {
  if (text.includes("\0")) return false;
  const limit = Number(TEXT_LENGTH.exec(kind)?.[1] ?? DEFAULT_TEXT_LENGTH);
  // Counting code points only when the UTF-16 length could be over the limit.
  return text.length <= limit || [...text].length <= limit;
}

function decodeScalar(
  kind: ScalarKind,
  values: readonly (string | null)[] | undefined,
): { ok: true; value: number | string | string[] | undefined } | { ok: false } {
  const present = (values ?? []).filter((v): v is string => v !== null);
  if (kind === "texts?") {
    const fits = present.length <= MAX_TEXTS && present.every((text) => fitsText(kind, text));
    return fits ? { ok: true, value: present } : { ok: false };
  }
  const optional = kind.endsWith("?");
  if (present.length === 0 || (kind.startsWith("int") && present[0] === "")) {
    return optional ? { ok: true, value: undefined } : { ok: false };
  }
  if (present.length > 1) return { ok: false };
  const text = present[0] ?? "";
  if (kind.startsWith("int")) {
    const value = integerOf(text);
    return value === null ? { ok: false } : { ok: true, value };
  }
  return fitsText(kind, text) ? { ok: true, value: text } : { ok: false };
}

function groupByName(
  parts: readonly (readonly [string, string | null])[],
): Map<string, (string | null)[]> {
  const groups = new Map<string, (string | null)[]>();
  for (const [name, value] of parts) {
    const group = groups.get(name);
    if (group) group.push(value);
    else groups.set(name, [value]);
  }
  return groups;
}

function decodeList(
  name: string,
  schema: ListKind["list"],
  parts: readonly (readonly [string, string | null])[],
): { ok: true; value: Record<string, unknown>[] } | { ok: false; field: string } {
  const rows: (readonly [string, string | null])[][] = [];
  for (const [partName, value] of parts) {
    const match = LIST_PART.exec(partName);
    if (!match || match[1] !== name) continue;
    const index = Number(match[2]);
    if (index > 1000) return { ok: false, field: partName };
    (rows[index] ??= []).push([match[3] ?? "", value]);
  }
  const value: Record<string, unknown>[] = [];
  for (let index = 0; index < rows.length; index++) {
    const row = decodeParams(schema, rows[index] ?? []);
    if (!row.ok) return { ok: false, field: `${name}[${index}][${row.field}]` };
    value.push(row.value);
  }
  return { ok: true, value };
}

/** Decodes received parts (name, value; null for a bare name) against a schema. Unknown names are ignored. */
export function decodeParams<S extends ParamSchema>(
  schema: S,
  parts: readonly (readonly [string, string | null])[],
): Decoded<S> {
  const groups = groupByName(parts);
  const value: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(schema)) {
    if (typeof kind === "object") {
      const list = decodeList(name, kind.list, parts);
      if (!list.ok) return list;
      value[name] = list.value;
      continue;
    }
    const scalar = decodeScalar(kind, groups.get(name));
    if (!scalar.ok) return { ok: false, field: name };
    value[name] = scalar.value;
  }
  return { ok: true, value: value as DecodedFromSchema<S> };
}
