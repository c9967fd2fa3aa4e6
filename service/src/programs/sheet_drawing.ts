import sharp from "sharp";
import type { ServiceContext } from "../context.ts";
import { inDecodeQueue, MAX_PIXELS } from "../picture_decoding.ts";
import { storedPictureFile, storeCheckedPicture } from "../pictures.ts";
import { SheetBoxes } from "./plan_sheet.ts";
import { totalOf } from "./plan_total.ts";
import type { SheetPool } from "./sheet_pool.ts";
import { loadProgram, setProgramSheet } from "./program_store.ts";

type Box = { readonly width: number; readonly height: number };

/**
 * A stored picture read once and scaled to `box` as JPEG bytes, so only a small picture reaches
 * the drawing; undefined when the file is gone, null when it does not decode. The decoder reads
 * the file itself: a phone photo never becomes a buffer of the service's. It queues in the decode
 * lane of `address`, whose request the sheet is drawn for.
 */
async function scaledPicture(
  ctx: ServiceContext,
  path: string,
  box: Box,
  address: string,
): Promise<Uint8Array | null | undefined> {
  const file = await storedPictureFile(ctx, path);
  if (file === null) return undefined;
  try {
    return await inDecodeQueue(
      () =>
        sharp(file, { limitInputPixels: MAX_PIXELS })
          .rotate()
          .resize(box.width, box.height, { fit: "cover" })
          .flatten({ background: "#FFFFFF" })
          .jpeg({ quality: 85 })
          .toBuffer(),
      address,
    );
  } catch {
    return null;
  }
}

/** Each distinct path scaled once, one after another, so a plan holds one picture at a time. */
async function scaledPictures(
  ctx: ServiceContext,
  paths: Iterable<string>,
  box: Box,
  address: string,
): Promise<Map<string, Uint8Array | null | undefined>> {
  const scaled = new Map<string, Uint8Array | null | undefined>();
  for (const path of paths) {
    if (!scaled.has(path)) scaled.set(path, await scaledPicture(ctx, path, box, address));
  }
  return scaled;
}

/** Draws plan `id` as its sheet for a request from `address`, stores the PNG and answers its path. */
export async function drawProgramSheet(
  ctx: ServiceContext,
  sheets: SheetPool,
  id: number,
  address: string,
): Promise<string> {
  const plan = await loadProgram(ctx, id);
  if (!plan) throw new Error(`plan ${id} is gone`);
  const thumbs = await scaledPictures(
    ctx,
    plan.listDetail.flatMap((detail) => detail.imageNames ?? []),
    SheetBoxes.thumb,
    address,
  );
  const picture =
    plan.file === null ? null : await scaledPicture(ctx, plan.file, SheetBoxes.picture, address);
  const png = await sheets.draw({
    title: plan.title,
    programDate: plan.programDate,
    personCount: plan.personCount,
    picture: picture ?? null,
    details: plan.listDetail.map((detail) => ({
      ...detail,
      // A picture whose file is gone is left out; one that no longer decodes shows the placeholder.
      pictures: (detail.imageNames ?? [])
        .map((path) => thumbs.get(path))
        .filter((bytes) => bytes !== undefined),
    })),
    moneys: plan.listMoney,
    total: totalOf(plan.listMoney.map((money) => money.price)),
    note: plan.note,
  });
  const stored = await storeCheckedPicture(ctx, "programs/sheets", {
    bytes: png,
    contentType: "image/png",
    thumbnail: null,
  });
  await setProgramSheet(ctx, id, stored.path);
  return stored.path;
}
