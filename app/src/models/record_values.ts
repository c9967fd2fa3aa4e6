import { textOf } from "@tuvela/protocol";

/** A stored or received value as text, none staying none. */
export function textOrNone(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** An integer, or its decimal text; anything else is none. */
export function integerOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}
