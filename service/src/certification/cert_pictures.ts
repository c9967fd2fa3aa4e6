import type { UploadedFile } from "../multipart_form.ts";
import type { ServiceContext } from "../context.ts";
import { storePicture } from "../pictures.ts";

export const PictureMessages = {
  oneEach: "每处只能上传一张照片",
  notPicture: "请上传有效的图片",
} as const;

/** Stores each uploaded picture (one per field at most) under "certs"; answers field → path. */
export async function storeCertPictures(
  ctx: ServiceContext,
  files: readonly UploadedFile[],
): Promise<{ ok: true; paths: Map<string, string> } | { ok: false; msg: string }> {
  const fields = files.map((file) => file.field);
  if (new Set(fields).size !== fields.length) return { ok: false, msg: PictureMessages.oneEach };
  const paths = new Map<string, string>();
  for (const file of files) {
    const stored = await storePicture(ctx, "certs", file.bytes);
    if (!stored) return { ok: false, msg: PictureMessages.notPicture };
    paths.set(file.field, stored.path);
  }
  return { ok: true, paths };
}
