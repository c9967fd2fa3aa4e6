const blobs = new Map<string, Blob>();

/** A page-local address of a blob: drawn like any picture, and read back later without a request. */
export function objectUrlOf(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  blobs.set(url, blob);
  return url;
}

/** The blob behind an address made by `objectUrlOf`; undefined for any other address. */
export function blobAt(url: string): Blob | undefined {
  return blobs.get(url);
}
