import { randomUUID } from "node:crypto";
import {
  type AnswerOf,
  type AnyEndpoint,
  Endpoints,
  type Envelope,
  type FileFieldOf,
  flattenFormFields,
  type MemberRecord,
  type ParamsOf,
} from "@tuvela/protocol";
import { openDatabase } from "../src/db/database.ts";
import {
  png,
  post,
  postMultipart,
  postRaw,
  signed,
  signedRaw,
  type SignedEndpoint,
  type TestService,
} from "./test_service.ts";

/** A signed query POST as the member, typed by the endpoint table. */
export function call<E extends Extract<SignedEndpoint, { kind: "query" }>>(
  service: TestService,
  endpoint: E,
  member: MemberRecord,
  params: ParamsOf<E>,
): Promise<Envelope<AnswerOf<E>>> {
  return post(service.app, endpoint, signed(endpoint, params, member.salt));
}

/** The same POST of parameters the contract does not allow (a missing or malformed one). */
export function callRaw(
  service: TestService,
  endpoint: AnyEndpoint,
  member: MemberRecord,
  params: Readonly<Record<string, unknown>>,
): Promise<Envelope> {
  return postRaw(service.app, endpoint, signedRaw(endpoint, params, member.salt));
}

/** A signed multipart POST as the app sends it: the parameters as text parts, then the files. */
export function postForm<E extends Extract<SignedEndpoint, { kind: "multipart" }>>(
  service: TestService,
  endpoint: E,
  member: MemberRecord,
  params: ParamsOf<E>,
  files: readonly [FileFieldOf<E>, Buffer][] = [],
): Promise<Envelope<AnswerOf<E>>> {
  return postMultipart(service, endpoint, flattenFormFields(params), member.salt, files) as Promise<
    Envelope<AnswerOf<E>>
  >;
}

/** A complete identity certification: the fields and both sides of the card. */
export async function certifyIdentity(service: TestService, who: MemberRecord): Promise<void> {
  const saved = await postForm(
    service,
    Endpoints.SaveMemberCert,
    who,
    { MemberId: who.id, TrueName: "张三", Sex: "男", BirthDate: "1990-05-01" },
    [
      ["FrontFile", await png("#aa0000")],
      ["ObverseFile", await png("#00aa00")],
    ],
  );
  if (!saved.success) throw new Error(saved.msg);
}

/** A guide certification in 杭州 with a licence picture (a new one unless given). */
export async function fileGuideCert(
  service: TestService,
  who: MemberRecord,
  { note = "", licence }: { note?: string; licence?: Buffer } = {},
) {
  const fields = {
    MemberId: who.id,
    Province: "浙江省",
    City: "杭州市",
    Area: "西湖区",
    Note: note,
  };
  return postForm(service, Endpoints.SaveDyCert, who, fields, [["File", licence ?? (await png())]]);
}

/** The development cashier paying an order string. */
export async function cashierPays(service: TestService, orderString: string): Promise<Envelope> {
  const response = await service.app.inject({
    method: "POST",
    url: "/__dev/cashier/pay",
    headers: { "content-type": "text/plain; charset=utf-8" },
    body: orderString,
  });
  return response.json<Envelope>();
}

export interface Recharge {
  recordId: number;
  moneySetId: number;
  body: string;
}

/** Starts a recharge of the amount that brings `beans` 途维豆. */
export async function startRecharge(
  service: TestService,
  member: MemberRecord,
  beans: number,
): Promise<Recharge> {
  const offer = await call(service, Endpoints.GetAccountPayById, member, { MemberId: member.id });
  const option = offer.data.moneySetList.find((entry) => entry.sendMoney === beans);
  if (!option) throw new Error(`no recharge of ${beans}`);
  const auth = await call(service, Endpoints.AliPayAuth, member, {
    MemberId: member.id,
    MoneySetId: option.id,
    PayType: "选择",
    RequestId: randomUUID(),
  });
  if (!auth.success) throw new Error(auth.msg);
  return { recordId: auth.data.recordId, moneySetId: option.id, body: auth.data.body };
}

export function confirm(service: TestService, member: MemberRecord, recharge: Recharge) {
  return call(service, Endpoints.SaveAccountPay, member, {
    MemberId: member.id,
    MoneySetId: recharge.moneySetId,
    RecordId: recharge.recordId,
  });
}

/** A whole paid recharge: order, cashier, confirmation. */
export async function recharge(service: TestService, member: MemberRecord, beans: number) {
  const started = await startRecharge(service, member, beans);
  await cashierPays(service, started.body);
  const confirmed = await confirm(service, member, started);
  if (!confirmed.success) throw new Error(confirmed.msg);
}

export async function balanceOf(service: TestService, member: MemberRecord): Promise<number> {
  const answer = await call(service, Endpoints.IsCertById, member, { MemberId: member.id });
  return answer.data.balance;
}

/** Direct access to the service's database, for what no endpoint makes (discount codes). */
export async function withDatabase<T>(
  service: TestService,
  run: (db: ReturnType<typeof openDatabase>) => Promise<T>,
): Promise<T> {
  const db = openDatabase(service.config);
  try {
    return await run(db);
  } finally {
    await db.destroy();
  }
}

/** An operator's approval of the member's guide certification, as the console records it. */
export function approveGuideCert(service: TestService, member: MemberRecord): Promise<void> {
  return withDatabase(service, async (db) => {
    const cert = await db
      .selectFrom("guide_certs")
      .select("id")
      .where("member_id", "=", member.id)
      .executeTakeFirstOrThrow();
    await db
      .insertInto("guide_reviews")
      .values({ guide_cert_id: cert.id, state: "approved", reason: "", reviewed_at: 0 })
      .execute();
  });
}
