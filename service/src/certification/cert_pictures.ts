import type { ServiceContext } from "../context.ts";
import type { UploadedFile } from "../multipart_form.ts";
import { checkPicture, removeStoredPictures, storeCheckedPicture } from "../pictures.ts";

export const PictureMessages = {
  oneEach: "每处只能上传一张照片",
  notPicture: "请上传有效的图片",
} as const;

/**
 * Checks every uploaded picture (one per field at most) before storing any under "certs", then
 * runs `save` with field → path. A refused part stores nothing; a save that fails removes the
 * pictures it would have named.
 */
export async function saveWithCertPictures<T>(
  ctx: ServiceContext,
  files: readonly UploadedFile[],
  save: (paths: ReadonlyMap<string, string>) => Promise<T>,
): Promise<{ ok: true; saved: T } | { ok: false; msg: string }> {
  const fields = files.map((file) => file.field);
  if (new Set(fields).size !== fields.length) return { ok: false, msg: PictureMessages.oneEach };
  const checked = [];
  for (const file of files) {
    const picture = await checkPicture(file.bytes);
    if (!picture) return { ok: false, msg: PictureMessages.notPicture };
    checked.push({ field: file.field, picture });
  }
  const paths = new Map<string, string>();
  try {
    for (const { field, picture } of checked) {
      paths.set(field, (await storeCheckedPicture(ctx, "certs", picture)).path);
    }
    return { ok: true, saved: await save(paths) };
  } catch (error) {
    await removeStoredPictures(ctx, [...paths.values()]);
    throw error;
  }
}
