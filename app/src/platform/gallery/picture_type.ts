/** The format of picture bytes by their signature; PNG when unknown. */
export function pictureType(bytes: Uint8Array): { extension: string; mime: string } {
  // An index past the end gives undefined, which equals no byte, so empty or short input falls
  // through to PNG.
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return { extension: "jpg", mime: "image/jpeg" };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { extension: "gif", mime: "image/gif" };
  // Other RIFF files, such as WAV, start the same way, so bytes 8 to 11 must also match.
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === "WEBP")
    return { extension: "webp", mime: "image/webp" };
  return { extension: "png", mime: "image/png" };
}
