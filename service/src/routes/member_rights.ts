/*
 * Serves two rights of a signed member. Closing the account takes an SMS code, checked before
 * anything is closed. The data copy comes in two steps: a signed call issues an address, then a
 * plain GET on that address turns its token back into a member id and builds the zip then. The
 * token is the one link between those steps.
 */
import { Endpoints } from "@tuvela/protocol";
import { kickMember } from "../im/im_relay.ts";
import { closeAccount } from "../members/account_closing.ts";
import {
  buildExportZip,
  EXPORT_VALID_MS,
  issueExportAddress,
  memberOfExportToken,
} from "../members/member_export.ts";
import { checkCode } from "../sms/sms_codes.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, ok } from "./envelopes.ts";
import { CODE_REFUSALS } from "./member_login.ts";

export const RightsMessages = {
  noCode: "请输入验证码",
  closed: "账号已注销",
  exportReady: "个人信息副本已生成",
} as const;

const EXPORT_FILE = /^\/exports\/([0-9a-f]{32})\.zip$/;
const EXPORT_NAME = encodeURIComponent("途维个人信息副本.zip");

/** A member's rights over their data: closing the account and a copy of everything held. */
export const memberRights: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.DeleteAccount, async ({ member, params, request }) => {
    const code = params.Code.trim();
    if (code === "") return fail(RightsMessages.noCode);
    // The code is checked against the number on the member's own row, not one sent in the request.
    const checked = await checkCode(ctx, member.mobile, code, request.ip);
    if (checked !== "ok") return fail(CODE_REFUSALS[checked]);
    await closeAccount(ctx, member);
    // Closes their relay connection and forgets the number, which a new member may take next.
    kickMember(ctx, member.id);
    app.log.info({ memberId: member.id }, "account closed");
    return ok(null, RightsMessages.closed);
  });

  defineRoute(app, ctx, Endpoints.ExportData, async ({ member }) => {
    const url = await issueExportAddress(ctx, member.id);
    return ok({ url, expiresAt: ctx.clock() + EXPORT_VALID_MS }, RightsMessages.exportReady);
  });

  // The address itself is the credential: random, short-lived, never cached.
  app.get("/exports/*", async (request, reply) => {
    // "//exports/<32 hex>.zip?x=1" loses its query and the doubled slash, then yields the 32
    // characters. A path of another shape gives undefined, which passes as null down to the same
    // 404 as a token without a member.
    const token = EXPORT_FILE.exec(request.url.split("?")[0]?.replace(/^\/+/, "/") ?? "")?.[1];
    const memberId = token === undefined ? null : await memberOfExportToken(ctx, token);
    const zip = memberId === null ? null : await buildExportZip(ctx, memberId);
    if (!zip) {
      return reply.code(404).type("text/plain; charset=utf-8").send("链接已失效，请重新获取");
    }
    // Offset and length are passed because the zip's bytes may be a window into a larger
    // ArrayBuffer.
    return reply
      .type("application/zip")
      .header("content-disposition", `attachment; filename*=UTF-8''${EXPORT_NAME}`)
      .header("cache-control", "no-store")
      .header("x-content-type-options", "nosniff")
      .send(Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength));
  });
};
