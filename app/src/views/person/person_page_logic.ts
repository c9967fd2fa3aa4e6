import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { MemberIsCertModel } from "../../models/member_is_cert_model";
import type { UserModel } from "../../models/user_model";
import { Paths } from "../../routers/paths";
import { balanceStore } from "../account/balance_store";
import { callAsMember } from "../widgets/service_answer";
import { avatarReference } from "./avatar_reference";

/** The signed-in member as the me and personal-information screens show them. */
export interface MemberView {
  user: UserModel;
  avatar: string;
}

export async function loadMember(): Promise<MemberView> {
  const user = await CommonHelper.getUserModel();
  return { user, avatar: avatarReference(user.avatar) };
}

/**
 * Asks the service for the member's certification summary. Resolves to the summary to show — the
 * previous one when the answer carries no data — or null when there was no answer or a refusal,
 * which has been toasted and leaves the screen as it is.
 */
export async function loadCertSummary(
  user: UserModel,
  previous: MemberIsCertModel,
): Promise<MemberIsCertModel | null> {
  const answer = await callAsMember(Endpoints.IsCertById, {});
  if (!answer) return null;
  // An empty data text leaves the summary as it was.
  const data: unknown = answer.data;
  if (typeof data !== "object" || data === null) return previous;
  const summary = MemberIsCertModel.fromMap(data as Record<string, unknown>);
  balanceStore.remember(user.id, summary.balance);
  return summary;
}

export type CertAction = { kind: "toast"; msg: string } | { kind: "push"; location: string };

/** Where "我要认证" leads with the summary held at the tap. */
export function certAction(summary: MemberIsCertModel): CertAction {
  if (!summary.isIdCard) return { kind: "toast", msg: "请您先完善资料" };
  if (summary.isCert) {
    const location = Paths.payCert.to({
      type: "renew",
      companyMemberId: summary.companyMemberId ?? 0,
    });
    return { kind: "push", location };
  }
  return { kind: "push", location: Paths.dyCert.to() };
}

export function idCardContent(summary: MemberIsCertModel): string {
  return summary.isIdCard ? "已完善" : "";
}

export function certContent(summary: MemberIsCertModel): string {
  return summary.isCert ? `${summary.endDate ?? ""}到期` : "";
}

export function myCertLocation(summary: MemberIsCertModel): string {
  return Paths.myCert.to({ isIdCard: String(summary.isIdCard) });
}
