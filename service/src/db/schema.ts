import type { Generated, Insertable, Selectable, Updateable } from "kysely";

/** Each area adds its tables here, next to the migration that creates them. */
export interface Database {
  members: MembersTable;
  sms_codes: SmsCodesTable;
  seed_runs: SeedRunsTable;
  friendships: FriendshipsTable;
  member_qr_codes: MemberQrCodesTable;
  programs: ProgramsTable;
  program_details: ProgramDetailsTable;
  program_moneys: ProgramMoneysTable;
}

export interface MembersTable {
  id: Generated<number>;
  mobile: string;
  true_name: string;
  /** A picture path, or "default_avatar" until one is uploaded. */
  avatar: string;
  /** Request-signing key of this member; hex, 128 bits of randomness. */
  salt: string;
  /** 途维豆, a whole number, never below zero. */
  balance: Generated<number>;
  company_id: number | null;
  /** The member's number shown as 途维号. */
  tuvela_id: string;
  /** Random token; the content of the member's QR code. */
  udf1: string;
  /** Area shown in the discover list, e.g. "浙江省 杭州市". */
  area: Generated<string>;
  /** 1 for a guide shown in discover and search. */
  is_guide: Generated<number>;
  /** Epoch milliseconds. */
  created_at: number;
}

export interface SmsCodesTable {
  mobile: string;
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

/** Demo-data steps already done, so each runs once per database. */
export interface SeedRunsTable {
  name: string;
  ran_at: number;
}

export type MemberRow = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;

/** One direction of a friendship; following writes both directions. */
export interface FriendshipsTable {
  id: Generated<number>;
  member_id: number;
  friend_id: number;
  /** Epoch milliseconds. */
  created_at: number;
}

/** A member's rendered QR picture and the token it encodes. */
export interface MemberQrCodesTable {
  member_id: number;
  udf1: string;
  path: string;
}

/** A member's travel plan. */
export interface ProgramsTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  /** The name shown in the plan list; the title at first, renamed there. */
  sub_title: string;
  program_date: string;
  person_count: string;
  /** As the app sent it. */
  total_price: string;
  note: string;
  /** 0 a draft, 1 its sheet was drawn. */
  status: number;
  /** Path of the plan picture. */
  file: string | null;
  /** Path of the last drawn plan sheet. */
  sheet: string | null;
  /** Epoch milliseconds. */
  created_at: number;
  updated_at: number;
}

/** One itinerary entry of a plan, in `sort` order. */
export interface ProgramDetailsTable {
  id: Generated<number>;
  program_id: number;
  sort: number;
  day: string;
  am_pm: string;
  title: string;
  content: string;
  /** JSON array of picture paths; null when the entry has no picture list. */
  image_names: string | null;
}

/** One cost item of a plan, in `sort` order. */
export interface ProgramMoneysTable {
  id: Generated<number>;
  program_id: number;
  sort: number;
  name: string;
  price: string;
}
