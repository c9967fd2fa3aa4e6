/** Member records as the service sends them. */

/** The signed-in member, as the login answers it. Only this answer ever carries the salt. */
export interface MemberRecord {
  id: number;
  mobile: string;
  trueName: string;
  avatar: string;
  salt: string;
  balance: number;
  companyId: number | null;
  tuVelaId: string;
  udf1: string;
}

/** Another member as a lookup shows them; `balance` only when members look themselves up. */
export interface MemberCard {
  id: number;
  mobile: string;
  trueName: string;
  avatar: string;
  tuVelaId: string;
  balance?: number;
}

/** One row of the discover list and of the search. */
export interface MemberListRow {
  id: number;
  avatar: string;
  name: string;
  tags?: string[];
  isFriend: boolean;
  mobile: string;
  area: string;
}
