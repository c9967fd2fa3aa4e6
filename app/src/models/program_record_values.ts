import { textOf } from "@tuvela/protocol";

/** An answer that breaks the plan records' form: a list that is not a list, an id that is no integer. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`malformed plan answer: ${what}`);
    this.name = "MalformedAnswerError";
  }
}

export type JsonMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value under `key` as a JSON object. */
export function mapOf(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new MalformedAnswerError(`${what} is not an object`);
  return value;
}

/** The value under `key` as a JSON array. */
export function arrayOf(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new MalformedAnswerError(`"${key}" is not an array`);
  return value;
}

/** The integer under `key`, none for null or a missing key. */
export function integerKey(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new MalformedAnswerError(`"${key}" is not an integer`);
}

/** The text form of the value under `key`: "6" for 6, "null" for null or a missing key. */
export function textKey(map: JsonMap, key: string): string {
  return textOf(map[key]);
}
