/** The answer of every endpoint. */
export interface Envelope<T = unknown> {
  success: boolean;
  msg: string;
  data: T;
}

/**
 * Tests only that the `data` key exists: `data: null` passes, a missing key fails, and its content
 * stays unknown to callers.
 */
export function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return (
    typeof candidate.success === "boolean" &&
    typeof candidate.msg === "string" &&
    "data" in candidate
  );
}
