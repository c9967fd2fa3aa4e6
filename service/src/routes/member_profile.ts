/*
 * Changes the signed member's mobile number or avatar. A new number needs a code checked against
 * that number, and is saved before the member is kicked from the IM relay. An avatar is stored
 * first, and the member then gets its thumbnail path.
 */
import { Endpoints } from "@tuvela/protocol";
import { kickMember } from "../im/im_relay.ts";
import { changeMobile, setAvatar } from "../members/profile_store.ts";
import { storeAvatar } from "../members/avatar_store.ts";
import { checkCode } from "../sms/sms_codes.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, ok } from "./envelopes.ts";
import { CODE_REFUSALS, MOBILE } from "./member_login.ts";

export const ProfileMessages = {
  badMobile: "请输入正确的手机号",
  sameMobile: "新手机号与当前手机号相同",
  mobileInUse: "该手机号已被其他账号使用",
  mobileChanged: "手机号修改成功",
  noPicture: "请选择头像图片",
  tooManyPictures: "只能上传一张头像图片",
  notPicture: "请上传有效的图片",
  headChanged: "头像修改成功",
} as const;

/** The signed member's own avatar and mobile number. */
export const memberProfile: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.UpdateMobile, async ({ params, member, request }) => {
    const mobile = params.Mobile.trim();
    if (!MOBILE.test(mobile)) return fail(ProfileMessages.badMobile);
    if (mobile === member.mobile) return fail(ProfileMessages.sameMobile);
    // The code proves the member holds the new number, so saying it is taken reveals nothing.
    const checked = await checkCode(ctx, mobile, params.Code.trim(), request.ip);
    if (checked !== "ok") return fail(CODE_REFUSALS[checked]);
    // The change itself reports a number in use, so no separate lookup comes first.
    if ((await changeMobile(ctx, member.id, mobile)) === "taken") {
      return fail(ProfileMessages.mobileInUse);
    }
    // IM user signatures are made for the mobile number, so one issued earlier still names the old
    // number.
    kickMember(ctx, member.id);
    return ok(null, ProfileMessages.mobileChanged);
  });

  defineRoute(app, ctx, Endpoints.UpdateHead, async ({ member, files }) => {
    const [file, ...more] = files;
    if (!file) return fail(ProfileMessages.noPicture);
    if (more.length > 0) return fail(ProfileMessages.tooManyPictures);
    const stored = await storeAvatar(ctx, file.bytes);
    // Bytes that are not a usable picture end here, before setAvatar, so the current avatar stays.
    if (!stored) return fail(ProfileMessages.notPicture);
    await setAvatar(ctx, member.id, stored.thumbnailPath);
    return ok(stored.thumbnailPath, ProfileMessages.headChanged);
  });
};
