import type { ServiceContext } from "../context.ts";
import { storePictureWithThumbnail } from "../pictures.ts";

/** Side of the square avatar thumbnail, in pixels: enough for a 50-point row at 3× density. */
export const AVATAR_THUMBNAIL_SIDE = 160;

export interface StoredAvatar {
  /** "/pictures/avatars/thumbs/…": what the member record keeps. */
  thumbnailPath: string;
  /** The same path without "thumbs/": the picture as uploaded. */
  path: string;
}

/** Stores an uploaded avatar and its square thumbnail; null when the bytes are not a picture. */
export async function storeAvatar(
  ctx: ServiceContext,
  bytes: Buffer,
): Promise<StoredAvatar | null> {
  const stored = await storePictureWithThumbnail(ctx, "avatars", bytes, {
    width: AVATAR_THUMBNAIL_SIDE,
    height: AVATAR_THUMBNAIL_SIDE,
    fit: "cover",
  });
  return stored && { path: stored.path, thumbnailPath: stored.thumbnailPath };
}
