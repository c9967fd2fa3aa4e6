import { textOf } from "@tuvela/protocol";
import { integerOf } from "./record_values";

/** The member's certification summary, as "AppMember/IsCertById" answers it. */
export class MemberIsCertModel {
  /** The identity information is complete. */
  isIdCard = false;
  /** A paid certification is valid. */
  isCert = false;
  /** 途维豆 in the text form of the answer's value. */
  balance: string | undefined = undefined;
  /** The day the certification ends, in the text form of the answer's value. */
  endDate: string | undefined = undefined;
  /** The guide-certification record the paid certification renews. */
  companyMemberId: number | undefined = undefined;

  static fromMap(map: Readonly<Record<string, unknown>>): MemberIsCertModel {
    const model = new MemberIsCertModel();
    model.isIdCard = map.isIdCard === true;
    model.isCert = map.isCert === true;
    model.balance = textOf(map.balance);
    model.endDate = textOf(map.endDate);
    model.companyMemberId = integerOf(map.companyMemberId) ?? undefined;
    return model;
  }
}
