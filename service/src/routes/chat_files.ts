import { Endpoints } from "@tuvela/protocol";
import { recordPictureOwner } from "../members/picture_owners.ts";
import { checkPicture, storeCheckedPicture } from "../pictures.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, ok } from "./envelopes.ts";

const FOLDER = "chats";
/** Bubbles draw thumbnails 80 high; this leaves room for sharp screens. */
const THUMBNAIL = { width: 480, height: 480, fit: "inside" } as const;

export const ChatFileMessages = {
  noPictures: "请选择图片",
  notPicture: "请上传有效的图片",
} as const;

/** Pictures of chat messages: each stored with a thumbnail, the paths answered in upload order. */
export const chatFiles: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.ChatUpdateFile, async ({ member, files }) => {
    if (files.length === 0) return fail(ChatFileMessages.noPictures);
    // Every part is decoded (into its thumbnail) before any is stored, so a refused upload leaves
    // nothing behind.
    const checked = [];
    for (const file of files) {
      const picture = await checkPicture(file.bytes, THUMBNAIL);
      if (!picture) return fail(ChatFileMessages.notPicture);
      checked.push(picture);
    }
    const paths: string[] = [];
    for (const picture of checked)
      paths.push((await storeCheckedPicture(ctx, FOLDER, picture)).path);
    // Chat pictures travel as message texts, so only this record ties them to their sender.
    await recordPictureOwner(ctx, member.id, paths);
    return ok(paths);
  });
};
