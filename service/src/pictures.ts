import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { picturesDirOf } from "./config.ts";
import type { ServiceContext } from "./context.ts";
import {
  formatType,
  inDecodeQueue,
  laneOf,
  strictDecoder,
  uploadType,
} from "./picture_decoding.ts";
import { randomHex } from "./random.ts";
import { isPrivatePicture, mayServePicture } from "./certification/picture_links.ts";

/** Every stored path: "/pictures/<folder>/<yyyy>/<mm>/<32 hex>.png", whatever the real format. */
const STORED_PATH = /^\/pictures\/(?:[a-z0-9_]+\/)+[0-9a-f]{32}\.png$/;
const FOLDER = /^[a-z0-9_]+(?:\/[a-z0-9_]+)*$/;
/** A file being written: never a stored path, so never served; removed at start-up if left. */
const UNFINISHED = /^\.[0-9a-f]{32}\.png\.[0-9a-f]{8}\.part$/;

export interface ThumbnailSize {
  width: number;
  height: number;
  fit: "cover" | "inside";
}

/** An upload that decoded, with its thumbnail when one was asked for; nothing is on disk yet. */
export interface CheckedPicture {
  bytes: Buffer;
  contentType: string;
  thumbnail: Buffer | null;
}

/** Uploads already decoded in this request: a route checks every part before storing any. */
const checkedTypes = new WeakMap<Buffer, string>();

/**
 * Decodes an upload in full once: the header is checked first (format, sides, pixels), then every
 * pixel is decoded into the thumbnail, or into a tiny output when no thumbnail is wanted. A
 * truncated or forged file fails here. Null when the bytes are not a picture we store.
 */
export async function checkPicture(
  bytes: Buffer,
  thumbnail: ThumbnailSize | null = null,
): Promise<CheckedPicture | null> {
  const known = checkedTypes.get(bytes);
  if (known !== undefined && thumbnail === null) return { bytes, contentType: known, thumbnail };
  const contentType = await uploadType(bytes);
  if (contentType === null) return null;
  try {
    const made = await inDecodeQueue<Buffer | null>(
      () =>
        thumbnail === null
          ? // No shrink-on-load: every pixel is decoded, at a fraction of the cost of statistics.
            strictDecoder(bytes)
              .resize(64, 64, { fit: "inside", fastShrinkOnLoad: false })
              .raw()
              .toBuffer()
              .then(() => null)
          : // Shrink-on-load still reads the whole stream, so damaged data fails here too.
            strictDecoder(bytes)
              .rotate()
              .resize({ ...thumbnail, withoutEnlargement: thumbnail.fit === "inside" })
              .png()
              .toBuffer(),
      laneOf(bytes),
    );
    checkedTypes.set(bytes, contentType);
    return { bytes, contentType, thumbnail: made };
  } catch {
    return null;
  }
}

/** The content type of a picture if sharp decodes all of it, else null. */
export async function pictureType(bytes: Buffer): Promise<string | null> {
  return (await checkPicture(bytes))?.contentType ?? null;
}

export interface StoredPicture {
  /** What clients keep and send; API_PREFIX + path is the picture's address. */
  path: string;
  contentType: string;
}

export interface StoredPictureWithThumbnail extends StoredPicture {
  /** The same path with "/thumbs" after the folder: "/pictures/<folder>/thumbs/<yyyy>/<mm>/<name>.png". */
  thumbnailPath: string;
}

/** "/pictures/<rest>" lives at "<pictures folder>/<rest>". */
function diskPath(ctx: ServiceContext, storedPath: string): string {
  const [, ...rest] = storedPath.split("/").filter(Boolean);
  return path.join(picturesDirOf(ctx.config), ...rest);
}

interface Written {
  temporary: string;
  file: string;
}

/** Writes `bytes` under a temporary name beside `file` and flushes them to disk. */
async function writeTemporary(file: string, bytes: Buffer): Promise<Written> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomHex(4)}.part`);
  const handle = await fs.promises.open(temporary, "wx");
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  return { temporary, file };
}

/**
 * Writes files so that each name only ever holds a whole file: all are written and flushed under
 * temporary names first, then renamed into place in the order given.
 */
async function writeWhole(files: readonly { file: string; bytes: Buffer }[]): Promise<void> {
  const written = await Promise.allSettled(files.map((f) => writeTemporary(f.file, f.bytes)));
  const done = written.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  try {
    const failed = written.find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
    for (const { temporary, file } of done) await fs.promises.rename(temporary, file);
  } catch (error) {
    await Promise.all(done.map(({ temporary }) => fs.promises.rm(temporary, { force: true })));
    throw error;
  }
}

/**
 * Stores a checked picture under a random name in `folder` (e.g. "chats", "avatars"), and its
 * thumbnail, when it has one, under the same name in "<folder>/thumbs" — written first, so a
 * published picture always has its thumbnail.
 */
export async function storeCheckedPicture(
  ctx: ServiceContext,
  folder: string,
  picture: CheckedPicture,
): Promise<StoredPictureWithThumbnail> {
  if (!FOLDER.test(folder)) throw new Error(`bad picture folder ${folder}`);
  const date = new Date(ctx.clock());
  const month = String(date.getUTCMonth() + 1).padStart(2, "0");
  const name = `${date.getUTCFullYear()}/${month}/${randomHex(16)}.png`;
  const storedPath = `/pictures/${folder}/${name}`;
  const thumbnailPath = `/pictures/${folder}/thumbs/${name}`;
  await writeWhole([
    ...(picture.thumbnail === null
      ? []
      : [{ file: diskPath(ctx, thumbnailPath), bytes: picture.thumbnail }]),
    { file: diskPath(ctx, storedPath), bytes: picture.bytes },
  ]);
  return { path: storedPath, contentType: picture.contentType, thumbnailPath };
}

/** Stores picture bytes as they came under a random name in `folder`; null when not a picture. */
export async function storePicture(
  ctx: ServiceContext,
  folder: string,
  bytes: Buffer,
): Promise<StoredPicture | null> {
  const picture = await checkPicture(bytes);
  if (!picture) return null;
  const { path: storedPath, contentType } = await storeCheckedPicture(ctx, folder, picture);
  return { path: storedPath, contentType };
}

/**
 * Stores a picture as `storePicture` does and a PNG thumbnail beside it, under the same name in
 * "<folder>/thumbs", so a client finds the full picture by dropping "thumbs/" from the path.
 */
export async function storePictureWithThumbnail(
  ctx: ServiceContext,
  folder: string,
  bytes: Buffer,
  size: ThumbnailSize,
): Promise<StoredPictureWithThumbnail | null> {
  const picture = await checkPicture(bytes, size);
  return picture && storeCheckedPicture(ctx, folder, picture);
}

/** Older than this, a temporary file is no write still going on at another instance. */
const UNFINISHED_AFTER_MS = 3600 * 1000;

/**
 * Removes the temporary files of writes a crash cut short; run before the service answers. The
 * folder may be shared, so only those too old to be another instance's write going on now.
 */
export function sweepUnfinishedWrites(root: string): void {
  if (!fs.existsSync(root)) return;
  const before = Date.now() - UNFINISHED_AFTER_MS;
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !UNFINISHED.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const written = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Infinity;
    if (written < before) {
      fs.rmSync(file, { force: true });
    }
  }
}

/**
 * The file on disk of a stored picture, for a decoder to read by itself; null when the path is
 * not a stored path or the file is gone.
 */
export async function storedPictureFile(
  ctx: ServiceContext,
  storedPath: string,
): Promise<string | null> {
  if (!STORED_PATH.test(storedPath)) return null;
  const file = diskPath(ctx, storedPath);
  try {
    return (await fs.promises.stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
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

function pictureTag(storedPath: string): string {
  return `"${createHash("sha256").update(storedPath).digest("base64url").slice(0, 22)}"`;
}

/** Serves stored pictures under /pictures/, typed by what they really are. */
export function registerPictureFiles(app: FastifyInstance, ctx: ServiceContext): void {
  const types = new Map<string, string>();
  app.get("/pictures/*", async (request, reply) => {
    const storedPath = request.url.split("?")[0]?.replace(/^\/+/, "/") ?? "";
    const notFound = () => reply.code(404).type("text/plain; charset=utf-8").send("图片不存在");
    if (!STORED_PATH.test(storedPath)) return notFound();
    if (!mayServePicture(ctx, storedPath, request.url.split("?")[1] ?? "")) return notFound();
    const file = diskPath(ctx, storedPath);
    let type = types.get(storedPath);
    if (type === undefined) {
      if (!fs.existsSync(file)) return notFound();
      type = (await formatType(file)) ?? "application/octet-stream";
      if (types.size > 10_000) types.clear();
      types.set(storedPath, type);
    }
    // A name never holds other bytes, so the name is the tag, the same on every instance.
    const tag = pictureTag(storedPath);
    reply
      .type(type)
      .header("etag", tag)
      .header(
        "cache-control",
        isPrivatePicture(storedPath) ? "private, no-store" : "public, max-age=31536000, immutable",
      );
    if (request.headers["if-none-match"]?.split(/\s*,\s*/).includes(tag)) {
      return reply.code(304).send();
    }
    return reply.send(fs.createReadStream(file));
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
