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
    return { ok: false, msg: SEND_FAILED, error: withoutSecrets(error, [issued.code, mobile]) };
  }
  return { ok: true };
}

/**
 * A provider's failure as a log may keep it: message and stack only, without the code or the
 * number. Providers echo their request in errors (a signature mismatch quotes the string signed,
 * template parameters included), and a logged error writes every field it carries.
 */
function withoutSecrets(error: unknown, secrets: string[]): Error {
  const hide = (text: string) =>
    secrets.reduce((hidden, secret) => hidden.replaceAll(secret, "[hidden]"), text);
  const logged = new Error(hide(error instanceof Error ? error.message : String(error)));
  logged.stack = hide(error instanceof Error ? (error.stack ?? "") : "");
  return logged;
}
