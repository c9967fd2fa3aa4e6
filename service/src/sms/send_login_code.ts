import type { ServiceContext } from "../context.ts";
import { issueCode, withdrawCode } from "./sms_codes.ts";
import { reserveSend } from "./sms_limits.ts";

export const SEND_FAILED = "短信发送失败，请稍后再试";

export type SendOutcome = { ok: true } | { ok: false; msg: string; error?: unknown };

/**
 * Sends a fresh login code to `mobile` for a client at `address`, within the sending limits and the
 * minute between codes. A code the provider did not take counts for nothing: neither for the limits
 * nor for the minute.
 */
export async function sendLoginCode(
  ctx: ServiceContext,
  mobile: string,
  address: string,
): Promise<SendOutcome> {
  const reserved = await reserveSend(ctx, mobile, address);
  if (!reserved.ok) return reserved;
  const issued = await issueCode(ctx, mobile);
  if (!issued.ok) {
    await reserved.reservation.release();
    return { ok: false, msg: `请${issued.waitSeconds}秒后再获取验证码` };
  }
  try {
    await ctx.sms.send(mobile, issued.code);
  } catch (error) {
    await withdrawCode(ctx, mobile);
    await reserved.reservation.release();
    return { ok: false, msg: SEND_FAILED, error };
  }
  return { ok: true };
}
