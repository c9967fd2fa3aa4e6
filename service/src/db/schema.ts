import type { Generated, Insertable, Selectable, Updateable } from "kysely";
import type {
  ImClientIdsTable,
  ImFriendsTable,
  ImMessagesTable,
  RelayLoginBucketsTable,
} from "../im/im_tables.ts";
import type { CertPurchasesTable, RateCountsTable, RequestNoncesTable } from "./trust_tables.ts";

/** Each area adds its tables here, next to the migration that creates them. */
export interface Database {
  members: MembersTable;
  sms_codes: SmsCodesTable;
  seed_runs: SeedRunsTable;
  im_messages: ImMessagesTable;
  im_client_ids: ImClientIdsTable;
  im_friends: ImFriendsTable;
  relay_login_buckets: RelayLoginBucketsTable;
  friendships: FriendshipsTable;
  member_qr_codes: MemberQrCodesTable;
  programs: ProgramsTable;
  program_details: ProgramDetailsTable;
  program_moneys: ProgramMoneysTable;
  member_certs: MemberCertsTable;
  guide_certs: GuideCertsTable;
  cert_plans: CertPlansTable;
  recharge_options: RechargeOptionsTable;
  discount_codes: DiscountCodesTable;
  payments: PaymentsTable;
  account_records: AccountRecordsTable;
  request_nonces: RequestNoncesTable;
  cert_purchases: CertPurchasesTable;
  rate_counts: RateCountsTable;
  sms_sends: SmsSendsTable;
  sms_wrong_tries: SmsWrongTriesTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  member_blocks: MemberBlocksTable;
  guide_reviews: GuideReviewsTable;
  approved_guides: ApprovedGuidesTable;
  directory_version: DirectoryVersionTable;
  picture_owners: PictureOwnersTable;
  data_exports: DataExportsTable;
  retained_payments: RetainedPaymentsTable;
  retained_account_records: RetainedAccountRecordsTable;
  chat_reports: ChatReportsTable;
}

/** A member's complaint about a chat peer; handled once an operator has looked into it. */
export interface ChatReportsTable {
  id: Generated<number>;
  member_id: number;
  peer_id: number;
  reason: string;
  created_at: number;
  handled_at: number | null;
  /** The operator who marked it handled. */
  handled_by: string | null;
}

/** An operator's decision on a guide certification's licence. */
/** Members with an approved guide certification, kept from `guide_certs` and `guide_reviews` by triggers. */
export interface ApprovedGuidesTable {
  member_id: number;
  end_date: string | null;
}

/** One row: raised by triggers with every change to what a directory page shows. */
export interface DirectoryVersionTable {
  id: number;
  version: number;
}

export interface GuideReviewsTable {
  guide_cert_id: number;
  state: "approved" | "rejected";
  /** Why it was rejected, shown to the member. */
  reason: string;
  reviewed_at: number;
}

/** Someone who runs the service through the console. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** Argon2id hash of the password. */
  password_hash: string;
  /** Base32 TOTP secret. */
  totp_secret: string;
  last_totp_step: Generated<number>;
  created_at: number;
}

/** A signed-in console session; the cookie's token is stored only as its SHA-256. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  csrf_token: string;
  expires_at: number;
}

/** One operator action; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_name: string;
  action: string;
  target: string;
  detail: string;
  created_at: number;
}

/** A member an operator blocked: their logins are refused. */
export interface MemberBlocksTable {
  member_id: number;
  reason: string;
  blocked_at: number;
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
  /** `true_name` spelled in pinyin, the friend list's grouping key; null until spelled. */
  pinyin: string | null;
  /** Where `pinyin` sorts in the friend list (`friendOrderKey`); current only while `pinyin` is set. */
  pinyin_order: string | null;
  /** Epoch milliseconds. */
  created_at: number;
  /** Epoch milliseconds of the last change of `mobile`; null while it is the first. */
  mobile_changed_at: number | null;
}

export interface SmsCodesTable {
  mobile: string;
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

/** A code handed to the SMS provider, counted by the sending limits. */
export interface SmsSendsTable {
  id: Generated<number>;
  mobile: string;
  /** The client's network address. */
  address: string;
  sent_at: number;
}

/** A wrong code given from an address, counted so one client cannot guess on and on. */
export interface SmsWrongTriesTable {
  address: string;
  tried_at: number;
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

/** A member's identity data; complete when every text and both card pictures are there. */
export interface MemberCertsTable {
  member_id: number;
  true_name: string;
  /** "男" or "女". */
  sex: string;
  /** "1990-05-01". */
  birth_date: string;
  front_file: string | null;
  obverse_file: string | null;
  updated_at: number;
}

/** A member's guide certification; `end_date` (China date, inclusive) once a plan was bought. */
export interface GuideCertsTable {
  id: Generated<number>;
  member_id: number;
  province: string;
  city: string;
  area: string;
  /** Licence picture path. */
  file: string | null;
  note: string;
  end_date: string | null;
  created_at: number;
  updated_at: number;
}

/** A certification plan: `deadline` months for `money` 途维豆. */
export interface CertPlansTable {
  id: Generated<number>;
  deadline: number;
  money: number;
  old_money: number;
  sort: number;
}

/** A recharge amount: `price_fen` fen buys `beans` 途维豆. */
export interface RechargeOptionsTable {
  id: Generated<number>;
  price_fen: number;
  beans: number;
  sort: number;
}

/** A discount code for certification plans; `max_uses` null: unlimited. */
export interface DiscountCodesTable {
  code: string;
  beans_off: number;
  max_uses: number | null;
  used_count: Generated<number>;
  expires_at: number | null;
}

export type PaymentStatus = "pending" | "paid" | "credited" | "refunded";
export type PaymentProvider = "dev" | "alipay";

/** A recharge order; amounts copied from the option when it was made. */
export interface PaymentsTable {
  id: Generated<number>;
  member_id: number;
  recharge_option_id: number;
  price_fen: number;
  beans: number;
  out_trade_no: string;
  provider: PaymentProvider;
  status: PaymentStatus;
  created_at: number;
  paid_at: number | null;
  credited_at: number | null;
  /** The app's RequestId of the order: the same one gets the same payment. */
  request_id: string | null;
}

/** One booking on a member's 途维豆: positive credited, negative spent. */
export interface AccountRecordsTable {
  id: Generated<number>;
  member_id: number;
  kind: "recharge" | "cert" | "refund";
  pay_type: string;
  beans: number;
  created_at: number;
}

/** The uploader of a picture that no record of theirs names (chat pictures). */
export interface PictureOwnersTable {
  path: string;
  member_id: number;
  created_at: number;
}

/** A short-lived download address of a member's data copy, by the digest of its token. */
export interface DataExportsTable {
  token_hash: string;
  member_id: number;
  expires_at: number;
}

/** A payment of a closed account, without name or number; `account_ref` is random per account. */
export interface RetainedPaymentsTable {
  id: Generated<number>;
  account_ref: string;
  /** A placeholder where the member's name and number were. */
  holder: string;
  price_fen: number;
  beans: number;
  out_trade_no: string;
  provider: PaymentProvider;
  status: PaymentStatus;
  created_at: number;
  paid_at: number | null;
  credited_at: number | null;
  closed_at: number;
}

/** A booking of a closed account; "forfeit" takes the balance left when it was closed. */
export interface RetainedAccountRecordsTable {
  id: Generated<number>;
  account_ref: string;
  holder: string;
  kind: "recharge" | "cert" | "refund" | "forfeit";
  pay_type: string;
  beans: number;
  created_at: number;
  closed_at: number;
}
