import { Endpoints } from "@tuvela/protocol";
import { findOrCreateMember, toMemberRecord } from "../members/member_store.ts";
import { checkCode, type CheckResult, issueCode, withdrawCode } from "../sms/sms_codes.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, ok } from "./envelopes.ts";

/** A mainland mobile number: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/;
const BAD_MOBILE = "请输入正确的手机号";

export const CODE_REFUSALS: Record<Exclude<CheckResult, "ok">, string> = {
  none: "请先获取验证码",
  expired: "验证码已过期，请重新获取",
  tooManyTries: "验证码错误次数过多，请重新获取",
  wrong: "验证码错误",
};

export const memberLogin: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.SendCode, async ({ params }) => {
    const mobile = params.Mobile.trim();
    if (!MOBILE.test(mobile)) return fail(BAD_MOBILE);
    const issued = await issueCode(ctx, mobile);
    if (!issued.ok) return fail(`请${issued.waitSeconds}秒后再获取验证码`);
    try {
      await ctx.sms.send(mobile, issued.code);
    } catch (error) {
      app.log.error({ err: error }, "SMS not sent");
      await withdrawCode(ctx, mobile);
      return fail("短信发送失败，请稍后再试");
    }
    return ok(null, "验证码已发送");
  });

  defineRoute(app, ctx, Endpoints.SmsLogin, async ({ params }) => {
    const mobile = params.Mobile.trim();
    if (!MOBILE.test(mobile)) return fail(BAD_MOBILE);
    const checked = await checkCode(ctx, mobile, params.Code.trim());
    if (checked !== "ok") return fail(CODE_REFUSALS[checked]);
    const member = await findOrCreateMember(ctx, { mobile });
    return ok(toMemberRecord(member), "登录成功");
  });
};
