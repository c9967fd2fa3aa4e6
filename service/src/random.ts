import { randomBytes, randomInt } from "node:crypto";

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

/** A text of `length` random decimal digits, the first not zero when `leadingNonZero`. */
export function randomDigits(length: number, leadingNonZero = false): string {
  let digits = "";
  for (let i = 0; i < length; i++)
    digits += String(randomInt(i === 0 && leadingNonZero ? 1 : 0, 10));
  return digits;
}
