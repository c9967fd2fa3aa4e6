import { Endpoints } from "@tuvela/protocol";
import { saveWithCertPictures } from "../certification/cert_pictures.ts";
import { buyPlan } from "../certification/cert_purchase.ts";
import {
  findGuideCert,
  findGuideReview,
  findMemberCert,
  isCertValid,
  isIdentityComplete,
  listCertPlans,
  saveGuideCert,
  saveMemberCert,
} from "../certification/cert_store.ts";
import { CertMessages, checkGuide, checkIdentity } from "../certification/cert_rules.ts";
import { signedPictureLink } from "../certification/picture_links.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, ok } from "./envelopes.ts";

export { CertMessages };

/** Identity and guide certification, the paid certification and the summary of all three. */
export const certification: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.GetMemberCertById, async ({ member }) => {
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
    const form = { trueName: params.TrueName, sex: params.Sex, birthDate: params.BirthDate };
    const checked = checkIdentity(form, ctx.clock());
    if (!checked.ok) return fail(checked.msg);
    const answer = await saveWithCertPictures(ctx, files, (paths) =>
      saveMemberCert(ctx, member.id, {
        ...checked.form,
        frontFile: paths.get("FrontFile"),
        obverseFile: paths.get("ObverseFile"),
      }),
    );
    if (!answer.ok) return fail(answer.msg);
    return ok(
      null,
      isIdentityComplete(answer.saved) ? CertMessages.saved : CertMessages.savedWithoutPictures,
    );
  });

  defineRoute(app, ctx, Endpoints.GetDyCertById, async ({ member }) => {
    const cert = await findGuideCert(ctx, member.id);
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
    const form = {
      province: params.Province,
      city: params.City,
      area: params.Area,
      note: params.Note ?? "",
    };
    const stored = await findGuideCert(ctx, member.id);
    const licence = { stored: Boolean(stored?.file), sent: files.some((f) => f.field === "File") };
    const checked = checkGuide(form, licence);
    if (!checked.ok) return fail(checked.msg);
    const answer = await saveWithCertPictures(ctx, files, (paths) =>
      saveGuideCert(ctx, member.id, { ...checked.form, file: paths.get("File") }),
    );
    if (!answer.ok) return fail(answer.msg);
    return ok(answer.saved, CertMessages.saved);
  });

  defineRoute(app, ctx, Endpoints.GetPayCertById, async ({ member }) => {
    const plans = await listCertPlans(ctx);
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
    const [identity, guide] = await Promise.all([
      findMemberCert(ctx, member.id),
      findGuideCert(ctx, member.id),
    ]);
    return ok({
      isIdCard: isIdentityComplete(identity),
      isCert: isCertValid(guide, ctx.clock()),
      balance: member.balance,
      endDate: guide?.end_date ?? null,
      companyMemberId: guide?.id ?? null,
    });
  });
};
