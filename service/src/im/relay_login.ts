import { type ImClientFrame, ImCodes, verifyUserSig } from "@tuvela/protocol";
import type { ServiceContext } from "../context.ts";
import type { MemberRow } from "../db/schema.ts";
import { BLOCKED_MESSAGE, isBlocked } from "../console/member_blocks.ts";
import { findMemberByMobile } from "../members/member_store.ts";
import type { LoginLimit } from "./login_limits.ts";

type LoginFrame = Extract<ImClientFrame, { op: "login" }>;

export type LoginCheck =
  | {
      ok: true;
      member: MemberRow;
      /** Epoch ms at which the signature runs out. */ expiresAt: number;
    }
  | { ok: false; code: number; desc: string };

export interface LoginLimits {
  perMember: LoginLimit;
  perAddress: LoginLimit;
}

/**
 * A login is taken for the current number of an existing member only, with a signature made for
 * that number since it became the member's (at sign-up or at the last change): an old signature
 * of a number that has since moved on logs nobody in.
 */
export async function checkLogin(
  ctx: ServiceContext,
  limits: LoginLimits,
  frame: LoginFrame,
  address: string,
): Promise<LoginCheck> {
  if (!(await limits.perAddress.take(address))) {
    return { ok: false, code: ImCodes.tooManyLogins, desc: "too many logins" };
  }
  const check = verifyUserSig(frame.userSig, {
    sdkAppId: ctx.secrets.imSdkAppId,
    key: ctx.secrets.imSecretKey,
    identifier: frame.userID,
    now: Math.floor(ctx.clock() / 1000),
  });
  if (!check.ok) {
    const expired = check.reason === "expired";
    return {
      ok: false,
      code: expired ? ImCodes.userSigExpired : ImCodes.badUserSig,
      desc: check.reason,
    };
  }
  if (frame.sdkAppID !== ctx.secrets.imSdkAppId) {
    return { ok: false, code: ImCodes.badUserSig, desc: "otherApp" };
  }
  // Counted only for genuine signatures, so nobody can lock a member out by guessing.
  if (!(await limits.perMember.take(frame.userID))) {
    return { ok: false, code: ImCodes.tooManyLogins, desc: "too many logins" };
  }
  const member = await findMemberByMobile(ctx, frame.userID);
  if (!member) return { ok: false, code: ImCodes.badUserSig, desc: "noMember" };
  if (await isBlocked(ctx, member.id)) {
    return { ok: false, code: ImCodes.badUserSig, desc: BLOCKED_MESSAGE };
  }
  const numberSince = Math.max(member.created_at, member.mobile_changed_at ?? 0);
  if (check.time < Math.floor(numberSince / 1000)) {
    return { ok: false, code: ImCodes.userSigExpired, desc: "signedBeforeNumberChange" };
  }
  return { ok: true, member, expiresAt: (check.time + check.expire) * 1000 };
}
