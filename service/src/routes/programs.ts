/*
 * Lets members list, read, rename, copy, delete and save travel plans, and upload itinerary
 * pictures. Ownership is settled in two ways: reading and renaming rely on a signature made with
 * the plan owner's salt, while copying, deleting and updating look the plan up under the signed
 * member's id. Saving writes the plan first and draws its sheet afterwards, through a pool shared
 * by all saves.
 */
import { Endpoints } from "@tuvela/protocol";
import { recordPictureOwner } from "../members/picture_owners.ts";
import { pictureType, removeStoredPictures, storePicture } from "../pictures.ts";
import { DETAIL_FOLDER, readDraft } from "../programs/program_draft.ts";
import {
  copyProgram,
  createProgram,
  deleteProgram,
  findOwnProgram,
  listPrograms,
  loadProgram,
  programOwner,
  renameProgram,
  updateProgram,
} from "../programs/program_store.ts";
import { drawProgramSheet } from "../programs/sheet_drawing.ts";
import { SheetPool } from "../programs/sheet_pool.ts";
import { integerPart, type SignerLookup } from "../signing.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, ok } from "./envelopes.ts";

export const ProgramMessages = {
  saved: "保存成功",
  copied: "复制成功",
  deleted: "删除成功",
  renamed: "修改成功",
  uploaded: "上传成功",
  notFound: "方案不存在或已删除",
  noPicture: "请选择方案图片",
  onePicture: "只能上传一张方案图片",
  noPictures: "请选择图片",
  tooManyPictures: "最多上传3张图片",
  notPicture: "请上传有效的图片",
  noName: "请输入内容",
  nameTooLong: "名称不能超过20个字",
  sheetFailed: "方案已保存，但图片生成失败，请稍后再试",
} as const;

const MAX_DETAIL_PICTURES = 3;
const MAX_NAME = 20;
/** What a copy is called in the list, after the original's name. */
const COPY_SUFFIX = "副本";

/** Requests that name a plan without a member are signed with the plan owner's salt. */
const planOwnerSigner: SignerLookup = async (ctx, parts) => {
  // A missing, repeated or non-integer Id gives null, so no signer is found and the signature
  // check refuses the request.
  const id = integerPart(parts, "Id");
  return id === null ? null : programOwner(ctx, id);
};

/** Travel plans: each member reads and changes only their own. */
export const programs: Area = (app, ctx) => {
  // One pool serves every save and lives as long as the app, hence the onClose hook that closes
  // it.
  const sheets = new SheetPool();
  app.addHook("onClose", () => sheets.close());
  defineRoute(app, ctx, Endpoints.GetProgramList, async ({ member }) =>
    ok(await listPrograms(ctx, member.id)),
  );

  defineRoute(
    app,
    ctx,
    Endpoints.GetProgramById,
    async ({ params }) => {
      // Loaded by Id alone: this handler gets no member to compare, so it depends on
      // `planOwnerSigner` below. With another signer the ownership rule would be lost.
      const plan = await loadProgram(ctx, params.Id);
      return plan ? ok(plan) : fail(ProgramMessages.notFound);
    },
    { signerOf: planOwnerSigner },
  );

  defineRoute(
    app,
    ctx,
    Endpoints.UpdateProgramTitle,
    async ({ params }) => {
      if (params.Title === "") return fail(ProgramMessages.noName);
      // Spreading counts code points rather than UTF-16 units: 20 emoji of one code point each
      // pass here, though their `length` is 40.
      if ([...params.Title].length > MAX_NAME) return fail(ProgramMessages.nameTooLong);
      await renameProgram(ctx, params.Id, params.Title);
      return ok(null, ProgramMessages.renamed);
    },
    { signerOf: planOwnerSigner },
  );

  defineRoute(app, ctx, Endpoints.CopyProgram, async ({ member, params }) => {
    const plan = await findOwnProgram(ctx, member.id, params.Id);
    if (!plan) return fail(ProgramMessages.notFound);
    await copyProgram(ctx, plan.id, plan.sub_title + COPY_SUFFIX);
    return ok(null, ProgramMessages.copied);
  });

  defineRoute(app, ctx, Endpoints.DeleteProgram, async ({ member, params }) => {
    const plan = await findOwnProgram(ctx, member.id, params.Id);
    if (!plan) return fail(ProgramMessages.notFound);
    await deleteProgram(ctx, plan.id);
    return ok(null, ProgramMessages.deleted);
  });

  defineRoute(app, ctx, Endpoints.ProgramUpdateFile, async ({ member, files }) => {
    if (files.length === 0) return fail(ProgramMessages.noPictures);
    if (files.length > MAX_DETAIL_PICTURES) return fail(ProgramMessages.tooManyPictures);
    // Check every picture before storing any, so a refused upload leaves nothing behind.
    const types = await Promise.all(files.map((file) => pictureType(file.bytes)));
    if (types.includes(null)) return fail(ProgramMessages.notPicture);
    // Stored one after another, so the answered paths stand in the order of the uploaded files.
    const paths: string[] = [];
    for (const file of files) {
      const stored = await storePicture(ctx, DETAIL_FOLDER, file.bytes);
      if (!stored) return fail(ProgramMessages.notPicture);
      paths.push(stored.path);
    }
    // An itinerary picture is the member's before any saved plan names it.
    await recordPictureOwner(ctx, member.id, paths);
    return ok(paths, ProgramMessages.uploaded);
  });

  defineRoute(app, ctx, Endpoints.SaveProgram, async ({ member, params, files, request }) => {
    const draft = readDraft(params);
    if ("refused" in draft) return fail(draft.refused);
    if (files.length > 1) return fail(ProgramMessages.onePicture);
    // An Id below 1 asks for a new plan: 0 skips the lookup and creates one, while 7 must be a
    // plan this member owns or the save ends here, before a picture is stored.
    const existing = params.Id < 1 ? null : await findOwnProgram(ctx, member.id, params.Id);
    if (params.Id >= 1 && !existing) return fail(ProgramMessages.notFound);
    let picture: string | null = null;
    const [upload] = files;
    if (upload) {
      const stored = await storePicture(ctx, "programs/pictures", upload.bytes);
      if (!stored) return fail(ProgramMessages.notPicture);
      picture = stored.path;
    }
    let id: number;
    try {
      // An update may come without a picture and then passes null on; a new plan must have one.
      // The early return for that case leaves nothing to remove, as no picture was stored.
      if (existing) {
        id = existing.id;
        await updateProgram(ctx, id, draft, picture);
      } else {
        if (picture === null) return fail(ProgramMessages.noPicture);
        id = await createProgram(ctx, member.id, draft, picture);
      }
    } catch (error) {
      // A plan that was not saved names no picture: the one just stored goes with it.
      if (picture !== null) await removeStoredPictures(ctx, [picture]);
      throw error;
    }
    // Status 0 is saved without a sheet and answers null; other statuses go on to the drawing.
    if (draft.status === 0) return ok(null, ProgramMessages.saved);
    // Kept apart from the try above: the plan is saved by now and may name the new picture, so a
    // failed drawing must not remove it. The member is told that the plan was saved but its image
    // was not made.
    try {
      return ok(await drawProgramSheet(ctx, sheets, id, request.ip), ProgramMessages.saved);
    } catch (error) {
      app.log.error({ err: error }, "plan sheet not drawn");
      return fail(ProgramMessages.sheetFailed);
    }
  });
};
