/*
 * Lets the signed member read and save identity details and guide credentials, buy a paid period
 * from a list of plans, and see where they stand. Both save routes check the text first, then pass
 * the uploads to saveWithCertPictures, whose callback writes the row with the stored paths. Guide
 * details are accepted only once the identity is complete, so SaveMemberCert comes before
 * SaveDyCert. Pictures are answered as signed links.
 */
import { Endpoints } from "@tuvela/protocol";
import { saveWithCertPictures } from "../certification/cert_pictures.ts";
import { buyPlan } from "../certification/cert_purchase.ts";
import {
  findGuideCert,
  findGuideReview,
  findMemberCert,
  isCertValid,
  isIdentityComplete,
  saveGuideCert,
  saveMemberCert,
} from "../certification/cert_store.ts";
import { chinaDate, isCalendarDate } from "../certification/china_dates.ts";
import { signedPictureLink } from "../certification/picture_links.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, ok } from "./envelopes.ts";

export const CertMessages = {
  noName: "请输入姓名",
  longName: "姓名不能超过20个字",
  noSex: "请选择性别",
  badBirthDate: "请选择正确的出生日期",
  saved: "保存成功",
  savedWithoutPictures: "已保存，请上传身份证正反面照片",
  noArea: "请选择区域",
  longArea: "区域名称过长",
  longNote: "备注不能超过200个字",
  noLicence: "请上传导游证照片",
  noIdentity: "请先完成实名认证",
} as const;

const SEXES = ["男", "女"];
/**
 * Zero-padded year, month and day, so plain string comparison follows the calendar: "1899-12-31"
 * sorts before this and is refused.
 */
const EARLIEST_BIRTH_DATE = "1900-01-01";

/** Identity and guide certification, the paid certification and the summary of all three. */
export const certification: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.GetMemberCertById, async ({ member }) => {
    // A member with no row yet still gets a successful answer, with null in the text fields.
    const cert = await findMemberCert(ctx, member.id);
    return ok({
      trueName: cert?.true_name ?? null,
      sex: cert?.sex ?? null,
      birthDate: cert?.birth_date ?? null,
      frontFile: signedPictureLink(ctx, cert?.front_file ?? null),
      obverseFile: signedPictureLink(ctx, cert?.obverse_file ?? null),
    });
  });

  defineRoute(app, ctx, Endpoints.SaveMemberCert, async ({ params, member, files }) => {
    const trueName = params.TrueName.trim();
    const birthDate = params.BirthDate.trim();
    if (trueName === "") return fail(CertMessages.noName);
    // Spreading counts code points, so a rare character held as a surrogate pair counts once,
    // where length would count two.
    if ([...trueName].length > 20) return fail(CertMessages.longName);
    if (!SEXES.includes(params.Sex)) return fail(CertMessages.noSex);
    // Both ends are included: the earliest date and today, as chinaDate gives it, pass.
    if (
      !isCalendarDate(birthDate) ||
      birthDate < EARLIEST_BIRTH_DATE ||
      birthDate > chinaDate(ctx.clock())
    ) {
      return fail(CertMessages.badBirthDate);
    }
    const answer = await saveWithCertPictures(ctx, files, (paths) =>
      saveMemberCert(ctx, member.id, {
        trueName,
        sex: params.Sex,
        birthDate,
        frontFile: paths.get("FrontFile"),
        obverseFile: paths.get("ObverseFile"),
      }),
    );
    if (!answer.ok) return fail(answer.msg);
    // The row is saved either way; completeness only picks the text here. An incomplete identity
    // still stops SaveDyCert.
    return ok(
      null,
      isIdentityComplete(answer.saved) ? CertMessages.saved : CertMessages.savedWithoutPictures,
    );
  });

  defineRoute(app, ctx, Endpoints.GetDyCertById, async ({ member }) => {
    const cert = await findGuideCert(ctx, member.id);
    // Success with null data means nothing has been entered yet. The review fields are spread
    // last, so they would win over a field of the same name.
    return ok(
      cert
        ? {
            province: cert.province,
            city: cert.city,
            area: cert.area,
            file: signedPictureLink(ctx, cert.file),
            note: cert.note,
            ...(await findGuideReview(ctx, cert)),
          }
        : null,
    );
  });

  defineRoute(app, ctx, Endpoints.SaveDyCert, async ({ params, member, files }) => {
    if (!isIdentityComplete(await findMemberCert(ctx, member.id))) {
      return fail(CertMessages.noIdentity);
    }
    // The mapped result is typed as a plain string array, which is why city and area get fallbacks
    // below.
    const [province, city, area] = [params.Province, params.City, params.Area].map((name) =>
      name.trim(),
    );
    const note = (params.Note ?? "").trim();
    // Only the province is required; an empty city or area passes.
    if (!province) return fail(CertMessages.noArea);
    if ([province, city ?? "", area ?? ""].some((name) => name.length > 50)) {
      return fail(CertMessages.longArea);
    }
    if ([...note].length > 200) return fail(CertMessages.longNote);
    const stored = await findGuideCert(ctx, member.id);
    // The licence picture is needed once: a member with one on file may change the text alone, but
    // without one the request must bring a "File" part.
    if (!stored?.file && !files.some((file) => file.field === "File")) {
      return fail(CertMessages.noLicence);
    }
    const answer = await saveWithCertPictures(ctx, files, (paths) =>
      saveGuideCert(ctx, member.id, {
        province,
        city: city ?? "",
        area: area ?? "",
        note,
        file: paths.get("File"),
      }),
    );
    if (!answer.ok) return fail(answer.msg);
    return ok(answer.saved, CertMessages.saved);
  });

  defineRoute(app, ctx, Endpoints.GetPayCertById, async ({ member }) => {
    // Plans keep the order of their sort column; the balance comes from the member row already
    // loaded by the signature check.
    const plans = await ctx.db.selectFrom("cert_plans").selectAll().orderBy("sort").execute();
    return ok({
      balance: member.balance,
      groupSetList: plans.map((plan) => ({
        id: plan.id,
        money: plan.money,
        deadline: plan.deadline,
        oldMoney: plan.old_money,
      })),
    });
  });

  defineRoute(app, ctx, Endpoints.SavePayCert, async ({ params, member }) => {
    // No checks are made here: buyPlan decides, and its msg becomes the refusal.
    const result = await buyPlan(ctx, {
      memberId: member.id,
      companyMemberId: params.CompanyMemberId,
      planId: params.GroupSetId,
      payCode: params.PayCode ?? "",
      payType: params.PayType,
      requestId: params.RequestId,
    });
    return result.ok ? ok(null, `认证成功，有效期至${result.endDate}`) : fail(result.msg);
  });

  defineRoute(app, ctx, Endpoints.IsCertById, async ({ member }) => {
    // Neither read depends on the other, so they run together.
    const [identity, guide] = await Promise.all([
      findMemberCert(ctx, member.id),
      findGuideCert(ctx, member.id),
    ]);
    // Validity is judged at the time of the request, while endDate goes out as stored. The guide
    // row's id is answered as companyMemberId, and SavePayCert takes a parameter of that name.
    return ok({
      isIdCard: isIdentityComplete(identity),
      isCert: isCertValid(guide, ctx.clock()),
      balance: member.balance,
      endDate: guide?.end_date ?? null,
      companyMemberId: guide?.id ?? null,
    });
  });
};
