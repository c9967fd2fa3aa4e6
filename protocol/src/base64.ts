// Standard Base64 with padding (RFC 4648 §4), the same in the browser and in Node.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

export function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const left = bytes.length - i;
    text += ALPHABET[a >> 2];
    text += ALPHABET[((a & 3) << 4) | (b >> 4)];
    text += left > 1 ? ALPHABET[((b & 15) << 2) | (c >> 6)] : "=";
    text += left > 2 ? ALPHABET[c & 63] : "=";
  }
  return text;
}

/** The bytes of a padded Base64 text, or null when it is not exactly that. */
export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const char = text[i + j] ?? "";
      const isPad = char === "=" && i + 4 === text.length && j >= 4 - padding;
      const value = isPad ? 0 : VALUES.get(char);
      if (value === undefined) return null;
      group = (group << 6) | value;
    }
    const triple = [(group >> 16) & 255, (group >> 8) & 255, group & 255];
    for (const byte of triple) if (out < bytes.length) bytes[out++] = byte;
  }
  // Unused bits of the last character must be zero, so each byte string has one spelling.
  return toBase64(bytes) === text ? bytes : null;
}
