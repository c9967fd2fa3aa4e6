/** A base64 data URL's bytes and media type, decoded here rather than fetched; null when it is not one. */
export function dataUrlBytes(url: string): { bytes: Uint8Array<ArrayBuffer>; mime: string } | null {
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(url);
  if (!match) return null;
  try {
    const text = atob(match[2] ?? "");
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return { bytes, mime: match[1] ?? "" };
  } catch {
    return null;
  }
}
