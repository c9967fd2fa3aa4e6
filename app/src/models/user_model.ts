import { type MemberCard, textOf } from "@tuvela/protocol";
import { integerOf, textOrNone } from "./record_values";

/** The columns of `user_info` that carry a member. */
export type UserRow = {
  user_id: number | null;
  user_name: string | null;
  user_phone: string | null;
  user_avatar: string | null;
  user_salt: string | null;
  tuvela_id: string | null;
  udf1: string | null;
  company_id: string | null;
};

export interface UserFields {
  id: number | null;
  mobile: string | null;
  trueName: string | null;
  avatar: string | null;
  salt: string | null;
  balance: string | null;
  companyId: string | null;
  tuVelaId: string | null;
  udf1: string | null;
}

/** The signed-in member, and any member record the service returns. */
export class UserModel implements UserFields {
  id: number | null = null;
  mobile: string | null = null;
  trueName: string | null = null;
  avatar: string | null = null;
  salt: string | null = null;
  balance: string | null = null;
  companyId: string | null = null;
  tuVelaId: string | null = null;
  udf1: string | null = null;

  constructor(fields: Partial<UserFields> = {}) {
    Object.assign(this, fields);
  }

  /** From a member object of the service: every key but `id` in its text form, "null" when missing. */
  static fromMap(map: Readonly<Record<string, unknown>>): UserModel {
    return new UserModel({
      id: integerOf(map.id),
      mobile: textOf(map.mobile),
      trueName: textOf(map.trueName),
      avatar: textOf(map.avatar),
      salt: textOf(map.salt),
      balance: textOf(map.balance),
      companyId: textOf(map.companyId),
      tuVelaId: textOf(map.tuVelaId),
      udf1: textOf(map.udf1),
    });
  }

  /** From a member lookup; what a card does not carry (salt, company, udf1) is none. */
  static fromCard(card: MemberCard): UserModel {
    return new UserModel({
      id: card.id,
      mobile: card.mobile,
      trueName: card.trueName,
      avatar: card.avatar,
      tuVelaId: card.tuVelaId,
      balance: card.balance === undefined ? null : String(card.balance),
    });
  }

  /** From a `user_info` row; a missing column gives none. */
  static fromDbMap(row: Readonly<Record<string, unknown>>): UserModel {
    return new UserModel({
      id: integerOf(row.user_id),
      trueName: textOrNone(row.user_name),
      mobile: textOrNone(row.user_phone),
      avatar: textOrNone(row.user_avatar),
      salt: textOrNone(row.user_salt),
      companyId: textOrNone(row.company_id),
      tuVelaId: textOrNone(row.tuvela_id),
      udf1: textOrNone(row.udf1),
    });
  }

  /** The row to store; the balance is not stored. */
  toMap(): UserRow {
    return {
      user_id: this.id,
      user_name: this.trueName,
      user_phone: this.mobile,
      user_avatar: this.avatar,
      user_salt: this.salt,
      tuvela_id: this.tuVelaId,
      udf1: this.udf1,
      company_id: this.companyId,
    };
  }

  toUserMobileMap(): Pick<UserRow, "user_phone"> {
    return { user_phone: this.mobile };
  }

  toUserNameMap(): Pick<UserRow, "user_name"> {
    return { user_name: this.trueName };
  }

  toUserAvatarMap(): Pick<UserRow, "user_avatar"> {
    return { user_avatar: this.avatar };
  }
}
