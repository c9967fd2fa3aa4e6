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

/**
 * Whose decodes these are: an upload's bytes, tagged with the address they came from. A tag on
 * the bytes, not a context carried through every callback of the process: the relay and every
 * other path that never decodes pays nothing for it.
 */
const lanes = new WeakMap<Buffer, string>();
/** Decodes waiting for a slot, by lane; lanes take turns, so a flood from one waits on itself. */
const waiting = new Map<string, (() => void)[]>();
let running = 0;

/** Decodes of these uploaded bytes run in the lane of the address they came from. */
export function tagDecodeLane(bytes: Buffer, address: string): void {
  lanes.set(bytes, address);
}

/** The lane of uploaded bytes: the address they came from, or the common lane "". */
export function laneOf(bytes: Buffer): string {
  return lanes.get(bytes) ?? "";
}

function startNext(): void {
  const [lane, queue] = waiting.entries().next().value ?? [];
  if (lane === undefined || queue === undefined) {
    running -= 1;
    return;
  }
  const next = queue.shift();
  // The lane goes to the back of the turn order, or leaves it once empty.
  waiting.delete(lane);
  if (queue.length > 0) waiting.set(lane, queue);
  next?.();
}

/**
 * Runs `decode` when a decoding slot is free, so big uploads queue instead of piling up; in
 * `lane`, the address the work is for ("" for none).
 */
export async function inDecodeQueue<T>(decode: () => Promise<T>, lane: string): Promise<T> {
  if (running >= DECODES_AT_ONCE) {
    await new Promise<void>((resolve) => {
      const queue = waiting.get(lane);
      if (queue) queue.push(resolve);
      else waiting.set(lane, [resolve]);
    });
  } else {
    running += 1;
  }
  try {
    return await decode();
  } finally {
    startNext();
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
