import sharp, { type Sharp } from "sharp";

/** Raster formats browsers and phones show; anything else (SVG above all) is refused. */
const CONTENT_TYPES: Record<string, string> = {
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  avif: "image/avif",
  heif: "image/heif",
  tiff: "image/tiff",
};

/** The largest picture decoded: a 40-megapixel phone photo fits, a decompression bomb does not. */
export const MAX_PIXELS = 40_000_000;
export const MAX_SIDE = 8000;

/** Decodes running at once; the rest wait their turn in arrival order. */
const DECODES_AT_ONCE = 2;

// Each decode uses a couple of libvips threads, so two decodes leave the libuv pool free for files.
sharp.concurrency(2);
// Uploads are decoded once each: libvips' operation cache would only hold memory.
sharp.cache(false);

const waiting: (() => void)[] = [];
let running = 0;

/** Runs `decode` when a decoding slot is free, so big uploads queue instead of piling up. */
export async function inDecodeQueue<T>(decode: () => Promise<T>): Promise<T> {
  if (running >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await decode();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** The content type a file's header names; null for formats we do not serve. */
export async function formatType(input: Buffer | string): Promise<string | null> {
  try {
    return CONTENT_TYPES[(await sharp(input).metadata()).format] ?? null;
  } catch {
    return null;
  }
}

/** The content type of an upload from its header alone; null as well when it has too many pixels. */
export async function uploadType(bytes: Buffer): Promise<string | null> {
  try {
    const { format, width, height } = await sharp(bytes).metadata();
    if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return null;
    return CONTENT_TYPES[format] ?? null;
  } catch {
    return null;
  }
}

/** A sharp pipeline that decodes every pixel and fails on damaged data or too many pixels. */
export function strictDecoder(bytes: Buffer): Sharp {
  return sharp(bytes, { failOn: "error", limitInputPixels: MAX_PIXELS });
}
