import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import type { ServiceContext } from "./context.ts";
import { randomHex } from "./random.ts";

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

/** Every stored path: "/pictures/<folder>/<yyyy>/<mm>/<32 hex>.png", whatever the real format. */
const STORED_PATH = /^\/pictures\/(?:[a-z0-9_]+\/)+[0-9a-f]{32}\.png$/;
const FOLDER = /^[a-z0-9_]+(?:\/[a-z0-9_]+)*$/;

async function headerType(input: Buffer | string): Promise<string | null> {
  try {
    const { format } = await sharp(input).metadata();
    return CONTENT_TYPES[format] ?? null;
  } catch {
    return null;
  }
}

/** Uploads already decoded in this request: a route checks every part before storing any. */
const checkedTypes = new WeakMap<Buffer, string>();

/** The content type of a picture if sharp decodes all of it, else null. */
export async function pictureType(bytes: Buffer): Promise<string | null> {
  const known = checkedTypes.get(bytes);
  if (known !== undefined) return known;
  const type = await headerType(bytes);
  if (type === null) return null;
  try {
    // Decodes every pixel at full size (no shrink-on-load) into a tiny output: a truncated or
    // forged file fails here, at a fraction of the cost of computing statistics.
    await sharp(bytes, { failOn: "error", limitInputPixels: 100_000_000 })
      .resize(64, 64, { fit: "inside", fastShrinkOnLoad: false })
      .raw()
      .toBuffer();
    checkedTypes.set(bytes, type);
    return type;
  } catch {
    return null;
  }
}

export interface StoredPicture {
  /** What clients keep and send; API_PREFIX + path is the picture's address. */
  path: string;
  contentType: string;
}

function diskPath(ctx: ServiceContext, storedPath: string): string {
  return path.join(ctx.config.dataDir, ...storedPath.split("/").filter(Boolean));
}

/**
 * Stores picture bytes as they came under a random name in `folder` (e.g. "chats",
 * "chats/thumbs", "avatars"). Null when the bytes are not a picture.
 */
export async function storePicture(
  ctx: ServiceContext,
  folder: string,
  bytes: Buffer,
): Promise<StoredPicture | null> {
  if (!FOLDER.test(folder)) throw new Error(`bad picture folder ${folder}`);
  const contentType = await pictureType(bytes);
  if (contentType === null) return null;
  const date = new Date(ctx.clock());
  const month = String(date.getUTCMonth() + 1).padStart(2, "0");
  const storedPath = `/pictures/${folder}/${date.getUTCFullYear()}/${month}/${randomHex(16)}.png`;
  const file = diskPath(ctx, storedPath);
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, bytes, { flag: "wx" });
  return { path: storedPath, contentType };
}

/** The bytes of a stored picture; null when the path is not a stored path or the file is gone. */
export async function readStoredPicture(
  ctx: ServiceContext,
  storedPath: string,
): Promise<Buffer | null> {
  if (!STORED_PATH.test(storedPath)) return null;
  try {
    return await fs.promises.readFile(diskPath(ctx, storedPath));
  } catch {
    return null;
  }
}

export interface StoredPictureWithThumbnail extends StoredPicture {
  /** The same path with "/thumbs" after the folder: "/pictures/<folder>/thumbs/<yyyy>/<mm>/<name>.png". */
  thumbnailPath: string;
}

/**
 * Stores a picture as `storePicture` does and a PNG thumbnail beside it, under the same name in
 * "<folder>/thumbs", so a client finds the full picture by dropping "thumbs/" from the path.
 */
export async function storePictureWithThumbnail(
  ctx: ServiceContext,
  folder: string,
  bytes: Buffer,
  size: { width: number; height: number; fit: "cover" | "inside" },
): Promise<StoredPictureWithThumbnail | null> {
  const stored = await storePicture(ctx, folder, bytes);
  if (!stored) return null;
  const thumbnailPath = stored.path.replace(`/pictures/${folder}/`, `/pictures/${folder}/thumbs/`);
  const thumbnail = await sharp(bytes, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize({ ...size, withoutEnlargement: size.fit === "inside" })
    .png()
    .toBuffer();
  const file = diskPath(ctx, thumbnailPath);
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, thumbnail, { flag: "wx" });
  return { ...stored, thumbnailPath };
}

/** Serves stored pictures under /pictures/, typed by what they really are. */
export function registerPictureFiles(app: FastifyInstance, ctx: ServiceContext): void {
  const types = new Map<string, string>();
  app.get("/pictures/*", async (request, reply) => {
    const storedPath = request.url.split("?")[0]?.replace(/^\/+/, "/") ?? "";
    const notFound = () => reply.code(404).type("text/plain; charset=utf-8").send("图片不存在");
    if (!STORED_PATH.test(storedPath)) return notFound();
    const file = diskPath(ctx, storedPath);
    let type = types.get(storedPath);
    if (type === undefined) {
      if (!fs.existsSync(file)) return notFound();
      type = (await headerType(file)) ?? "application/octet-stream";
      if (types.size > 10_000) types.clear();
      types.set(storedPath, type);
    }
    return reply
      .type(type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(fs.createReadStream(file));
  });
}

const DATED_NAME = /\/(\d{4}\/\d{2}\/[0-9a-f]{32}\.png)$/;

/** A stored picture with its thumbnail, whichever of the two the path names. */
function pictureAndThumbnail(storedPath: string): string[] {
  const name = DATED_NAME.exec(storedPath);
  if (!name) return [storedPath];
  const folder = storedPath.slice(0, name.index).replace(/\/thumbs$/, "");
  return [`${folder}/${name[1]}`, `${folder}/thumbs/${name[1]}`];
}

/** Deletes stored pictures and their thumbnails; a file already gone is no fault. */
export async function removeStoredPictures(
  ctx: ServiceContext,
  storedPaths: Iterable<string>,
): Promise<void> {
  const files = new Set<string>();
  for (const storedPath of storedPaths) {
    if (!STORED_PATH.test(storedPath)) continue;
    for (const one of pictureAndThumbnail(storedPath)) files.add(diskPath(ctx, one));
  }
  await Promise.all([...files].map((file) => fs.promises.rm(file, { force: true })));
}
