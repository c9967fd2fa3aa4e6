import type { ServiceContext } from "../context.ts";
import { readStoredPicture, storePicture } from "../pictures.ts";
import { renderPlanSheet } from "./plan_sheet.ts";
import { totalOf } from "./plan_total.ts";
import { loadProgram, setProgramSheet } from "./program_store.ts";

async function pictures(ctx: ServiceContext, paths: readonly string[]): Promise<Buffer[]> {
  const read = await Promise.all(paths.map((path) => readStoredPicture(ctx, path)));
  return read.filter((bytes) => bytes !== null);
}

/** Draws plan `id` as its sheet, stores the PNG and answers its path. */
export async function drawProgramSheet(ctx: ServiceContext, id: number): Promise<string> {
  const plan = await loadProgram(ctx, id);
  if (!plan) throw new Error(`plan ${id} is gone`);
  const png = await renderPlanSheet({
    title: plan.title,
    programDate: plan.programDate,
    personCount: plan.personCount,
    picture: plan.file === null ? null : await readStoredPicture(ctx, plan.file),
    details: await Promise.all(
      plan.listDetail.map(async (detail) => ({
        ...detail,
        pictures: await pictures(ctx, detail.imageNames ?? []),
      })),
    ),
    moneys: plan.listMoney,
    total: totalOf(plan.listMoney.map((money) => money.price)),
    note: plan.note,
  });
  const stored = await storePicture(ctx, "programs/sheets", png);
  if (!stored) throw new Error("the plan sheet did not decode");
  await setProgramSheet(ctx, id, stored.path);
  return stored.path;
}
