import type { ParamSchema, ParamsFromSchema } from "./params.ts";
import type { ProgramListRow, ProgramRecord } from "./program_records.ts";
import type { MemberCard, MemberListRow, MemberRecord } from "./records.ts";

export type EndpointKind = "query" | "multipart";
export type SignKey = "sign" | "Sign";

/**
 * One endpoint. `signKey` names the signature entry (null: unsigned). The signing member is the one
 * named by "MemberId", unless `signer` is "planOwner": then it is the owner of the plan named by "Id".
 * `files` lists the file-part names a multipart endpoint accepts.
 */
export interface EndpointSpec {
  readonly name: string;
  readonly kind: EndpointKind;
  readonly signKey: SignKey | null;
  readonly signer?: "planOwner";
  readonly params: ParamSchema;
  readonly files?: readonly string[];
}

/** The answer type rides along as a type only; it never exists at run time. */
export interface Answers<A> {
  readonly answer?: A;
}

/** `endpoint<AnswerData>()({...})`: declare one endpoint; its parameter types come from `params`. */
export function endpoint<A>() {
  return <const D extends EndpointSpec>(spec: D): D & Answers<A> => spec;
}

export type ParamsOf<E extends EndpointSpec> = ParamsFromSchema<E["params"]>;
export type AnswerOf<E extends Answers<unknown>> = Exclude<E["answer"], undefined>;
/**
 * Text parameters every signed request carries inside its signature besides its own: when it was
 * signed (ms since 1970 UTC, decimal) and a fresh random text, so that a captured request cannot
 * be sent again.
 */
export const replayGuardParams = { Timestamp: "int", Nonce: "text" } as const;
/** A signed form's extra text part: the lowercase hex SHA-256 of each file part, in order, joined with ",". */
export const filesDigestParam = { FilesSha256: "text" } as const;

export type ReplayGuard = ParamsFromSchema<typeof replayGuardParams>;
type FilesDigest = ParamsFromSchema<typeof filesDigestParam>;

/** The parameters as they travel: on a signed endpoint with the guard and the signature entry. */
export type SignedParamsOf<E extends EndpointSpec> = E["signKey"] extends SignKey
  ? ParamsOf<E> &
      ReplayGuard &
      (E["kind"] extends "multipart" ? FilesDigest : unknown) & { [K in E["signKey"]]: string }
  : ParamsOf<E>;

/** The file-part names an upload endpoint takes. */
export type FileFieldOf<E> = E extends { files: readonly (infer F)[] } ? F : never;

/** Every text parameter a request to `endpoint` may carry, the signature entry aside. */
export function acceptedParams(endpoint: EndpointSpec): ParamSchema {
  if (endpoint.signKey === null) return endpoint.params;
  return endpoint.kind === "multipart"
    ? { ...endpoint.params, ...replayGuardParams, ...filesDigestParam }
    : { ...endpoint.params, ...replayGuardParams };
}

export type GuideReviewState = "pending" | "approved" | "rejected";

const memberOnly = { MemberId: "int" } as const;

export const Endpoints = {
  SendCode: endpoint<null>()({
    name: "AppMember/SendCode",
    kind: "query",
    signKey: null,
    params: { Mobile: "text(20)" },
  }),
  SmsLogin: endpoint<MemberRecord>()({
    name: "AppMember/SmsLogin",
    kind: "query",
    signKey: null,
    params: { Mobile: "text(20)", Code: "text(20)" },
  }),
  /** The IM user signature of the signing member's own mobile number, for builds without the key. */
  GetUserSig: endpoint<{ userSig: string }>()({
    name: "AppMember/GetUserSig",
    kind: "query",
    signKey: "sign",
    params: memberOnly,
  }),
  GetMemberByIdOrMobile: endpoint<MemberCard>()({
    name: "AppMember/GetMemberByIdOrMobile",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", FriendId: "int?", Mobile: "text(20)?" },
  }),
  GetFriendList: endpoint<
    {
      id: number;
      friendId: number;
      name: string;
      avatar: string;
      /** The name spelled as NAME_PINYIN_OPTIONS says: the key the list is grouped by. */
      pinyin: string;
    }[]
  >()({
    name: "AppMemberFriend/GetFriendList",
    kind: "query",
    signKey: "sign",
    /**
     * In the list's order (`friendOrderKey` of each pinyin, then oldest friendship first); with
     * "PageIndex" and "PageSize", only that page of it, so the phone can draw its first screen
     * before the rest arrives.
     */
    params: { MemberId: "int", PageIndex: "int?", PageSize: "int?" },
  }),
  GetMemberList: endpoint<MemberListRow[]>()({
    name: "AppCompanyMember/GetMemberList",
    kind: "query",
    signKey: "Sign",
    params: { MemberId: "int", PageIndex: "int", PageSize: "int", Query: "text?" },
  }),
  AddFriend: endpoint<null>()({
    name: "AppMemberFriend/AddFriend",
    kind: "query",
    signKey: "Sign",
    params: { MemberId: "int", FriendId: "int" },
  }),
  GetMemberDetail: endpoint<MemberListRow>()({
    name: "AppMember/GetMemberDetail",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", FriendId: "int" },
  }),
  GetMemberByUdf1: endpoint<number>()({
    name: "AppMember/GetMemberByUdf1",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", Udf1: "text(64)" },
  }),
  GetQRCode: endpoint<string>()({
    name: "AppMember/GetQRCode",
    kind: "query",
    signKey: "sign",
    params: memberOnly,
  }),
  ChatUpdateFile: endpoint<string[]>()({
    name: "AppChat/UpdateFile",
    kind: "multipart",
    signKey: "sign",
    params: memberOnly,
    files: ["Files"],
  }),
  GetProgramList: endpoint<ProgramListRow[]>()({
    name: "AppProgram/GetProgramList",
    kind: "query",
    signKey: "sign",
    params: memberOnly,
  }),
  UpdateProgramTitle: endpoint<null>()({
    name: "AppProgram/UpdateProgramTitle",
    kind: "query",
    signKey: "sign",
    signer: "planOwner",
    params: { Title: "text(100)", Id: "int" },
  }),
  DeleteProgram: endpoint<null>()({
    name: "AppProgram/DeleteProgram",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", Id: "int" },
  }),
  CopyProgram: endpoint<null>()({
    name: "AppProgram/CopyProgram",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", Id: "int" },
  }),
  GetProgramById: endpoint<ProgramRecord>()({
    name: "AppProgram/GetProgramById",
    kind: "query",
    signKey: "sign",
    signer: "planOwner",
    params: { Id: "int" },
  }),
  ProgramUpdateFile: endpoint<string[]>()({
    name: "AppProgram/UpdateFile",
    kind: "multipart",
    signKey: "sign",
    params: memberOnly,
    files: ["Files"],
  }),
  SaveProgram: endpoint<string | null>()({
    name: "AppProgram/SaveProgram",
    kind: "multipart",
    signKey: "sign",
    params: {
      Id: "int",
      MemberId: "int",
      Title: "text(100)",
      ProgramDate: "text(100)",
      PersonCount: "text(50)",
      TotalPrice: "text(50)",
      Note: "text",
      Status: "text(1)",
      listDetail: {
        list: {
          Day: "text(100)",
          AmPm: "text(100)",
          Title: "text(100)",
          Content: "text",
          ImageNames: "texts?",
        },
      },
      listMoney: { list: { Name: "text(100)", Price: "text(50)" } },
    },
    files: ["File"],
  }),
  GetMemberCertById: endpoint<{
    trueName: string | null;
    sex: string | null;
    birthDate: string | null;
    frontFile: string | null;
    obverseFile: string | null;
  }>()({
    name: "AppMember/GetMemberCertById",
    kind: "query",
    signKey: "sign",
    params: memberOnly,
  }),
  SaveMemberCert: endpoint<null>()({
    name: "AppMember/SaveMemberCert",
    kind: "multipart",
    signKey: "sign",
    params: { MemberId: "int", TrueName: "text(50)", Sex: "text(4)", BirthDate: "text(10)" },
    files: ["FrontFile", "ObverseFile"],
  }),
  GetDyCertById: endpoint<{
    province: string | null;
    city: string | null;
    area: string | null;
    file: string | null;
    note: string | null;
    /** Where the operator's review stands; a rejection filed again is pending again. */
    reviewState: GuideReviewState;
    /** The operator's reason while the certification stands rejected, else null. */
    rejectReason: string | null;
  } | null>()({
    name: "AppCompanyMember/GetDyCertById",
    kind: "query",
    signKey: "sign",
    params: memberOnly,
  }),
  SaveDyCert: endpoint<number>()({
    name: "AppCompanyMember/SaveDyCert",
    kind: "multipart",
    signKey: "sign",
    params: {
      MemberId: "int",
      Province: "text(50)",
      City: "text(50)",
      Area: "text(50)",
      Note: "text(500)?",
    },
    files: ["File"],
  }),
  GetPayCertById: endpoint<{
    balance: number;
    groupSetList: { id: number; money: number; deadline: number; oldMoney: number }[];
  }>()({
    name: "AppCompanyMember/GetPayCertById",
    kind: "query",
    signKey: "sign",
    params: memberOnly,
  }),
  SavePayCert: endpoint<null>()({
    name: "AppCompanyMember/SavePayCert",
    kind: "query",
    signKey: "sign",
    params: {
      MemberId: "int",
      CompanyMemberId: "int",
      PayType: "text",
      GroupSetId: "int",
      PayCode: "text?",
      IsRenew: "text?",
      /** Made when the confirmation opens: the same one always gets the first outcome. */
      RequestId: "text",
    },
  }),
  GetAccountRecordList: endpoint<
    { avatar: string; money: string; payType: string; recordDate: string }[]
  >()({
    name: "AppMember/GetAccountRecordList",
    kind: "query",
    signKey: "Sign",
    params: { MemberId: "int", PageIndex: "int", PageSize: "int" },
  }),
  GetAccountPayById: endpoint<{
    balance: number;
    /** `money`: the price in yuan ("100", "6.80"); `sendMoney`: 途维豆 credited. */
    moneySetList: { id: number; money: string; sendMoney: number }[];
  }>()({
    name: "AppMember/GetAccountPayById",
    kind: "query",
    signKey: "sign",
    params: memberOnly,
  }),
  /** `cashierUrl`: the provider's mobile-web cashier for the order; "" for development orders. */
  AliPayAuth: endpoint<{ id: number; recordId: number; body: string; cashierUrl: string }>()({
    name: "AppPay/AliPayAuth",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", MoneySetId: "int", PayType: "text", RequestId: "text" },
  }),
  SaveAccountPay: endpoint<null>()({
    name: "AppMember/SaveAccountPay",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", MoneySetId: "int", RecordId: "int" },
  }),
  IsCertById: endpoint<{
    isIdCard: boolean;
    isCert: boolean;
    balance: number;
    endDate: string | null;
    companyMemberId: number | null;
  }>()({
    name: "AppMember/IsCertById",
    kind: "query",
    signKey: "sign",
    params: memberOnly,
  }),
  UpdateMobile: endpoint<null>()({
    name: "AppMember/UpdateMobile",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", Mobile: "text(20)", Code: "text(20)" },
  }),
  UpdateHead: endpoint<string | null>()({
    name: "AppMember/UpdateHead",
    kind: "multipart",
    signKey: "sign",
    params: memberOnly,
    files: ["ObverseFile"],
  }),
  /** A recharge order's state after the cashier: "pending" until the provider reports it paid. */
  GetPayState: endpoint<{
    state: "pending" | "paid" | "credited" | "refunded";
    beans: number;
    balance: number;
  }>()({
    name: "AppPay/GetPayState",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", RecordId: "int" },
  }),
  /** Closes the signing member's account; "Code" is an SMS code sent to their own number. */
  DeleteAccount: endpoint<null>()({
    name: "AppMember/DeleteAccount",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", Code: "text" },
  }),
  /** A short-lived address, under the base URL, of a ZIP of everything held about the member. */
  ExportData: endpoint<{ url: string; expiresAt: number }>()({
    name: "AppMember/ExportData",
    kind: "query",
    signKey: "sign",
    params: memberOnly,
  }),
  DelFriend: endpoint<null>()({
    name: "AppMember/DelFriend",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", FriendId: "int" },
  }),
  /** The signing member's complaint about a chat peer; "Reason" is one of the listed reasons. */
  SaveReport: endpoint<null>()({
    name: "AppChat/SaveReport",
    kind: "query",
    signKey: "sign",
    params: { MemberId: "int", FriendId: "int", Reason: "text(50)" },
  }),
} as const;

export type EndpointKey = keyof typeof Endpoints;
export type AnyEndpoint = (typeof Endpoints)[EndpointKey];
