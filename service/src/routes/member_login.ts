/*
 * Logs a member in by mobile number in two calls: SendCode sends a code, and SmsLogin checks it
 * and answers with the member record. The member is found or created last, so a wrong code or a
 * blocked number creates nothing.
 */
import { Endpoints } from "@tuvela/protocol";
import { BLOCKED_MESSAGE, mayLogIn } from "../console/member_blocks.ts";
import { findOrCreateMember, toMemberRecord } from "../members/member_store.ts";
import { sendLoginCode } from "../sms/send_login_code.ts";
import { checkCode, type CheckResult } from "../sms/sms_codes.ts";
import { LimitMessages } from "../sms/sms_limits.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, ok } from "./envelopes.ts";

/** A mainland mobile number: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/;
const BAD_MOBILE = "请输入正确的手机号";

/**
 * Typed over every CheckResult but "ok", so a new result does not compile until it has a text.
 * UpdateMobile uses these texts too.
 */
export const CODE_REFUSALS: Record<Exclude<CheckResult, "ok">, string> = {
  none: "请先获取验证码",
  expired: "验证码已过期，请重新获取",
  tooManyTries: "验证码错误次数过多，请重新获取",
  addressBlocked: LimitMessages.wrongTries,
  wrong: "验证码错误",
};

export const memberLogin: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.SendCode, async ({ params, request }) => {
    const mobile = params.Mobile.trim();
    if (!MOBILE.test(mobile)) return fail(BAD_MOBILE);
    const sent = await sendLoginCode(ctx, mobile, request.ip);
    if (sent.ok) return ok(null, "验证码已发送");
    // The cause goes to the log; the caller sees only msg.
    if (sent.error !== undefined) request.log.error({ err: sent.error }, "SMS not sent");
    return fail(sent.msg);
  });

  defineRoute(app, ctx, Endpoints.SmsLogin, async ({ params, request }) => {
    const mobile = params.Mobile.trim();
    if (!MOBILE.test(mobile)) return fail(BAD_MOBILE);
    const checked = await checkCode(ctx, mobile, params.Code.trim(), request.ip);
    if (checked !== "ok") return fail(CODE_REFUSALS[checked]);
    // Asked after the code check, so only someone with a valid code learns of the block.
    if (!(await mayLogIn(ctx, mobile))) return fail(BLOCKED_MESSAGE);
    const member = await findOrCreateMember(ctx, { mobile });
    return ok(toMemberRecord(member), "登录成功");
  });
};
