import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type AnyEndpoint,
  Endpoints,
  filesSha256,
  flattenFormFields,
  type MemberRecord,
  newNonce,
  signFormParts,
  signRequest,
  toQueryString,
} from "@tuvela/protocol";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { codeSentTo } from "../harness/members";
import { drawPicture } from "../harness/pictures";
import type { Stack } from "../harness/stack";

// What the rights journeys need beside the phone: a member's data made through the service's own
// endpoints, and a look into the service's database file and pictures folder.

export type Member = Pick<MemberRecord, "id" | "mobile" | "salt">;
interface Answer {
  success: boolean;
  msg: string;
  data: unknown;
}

declare global {
  interface Window {
    __tuvelaMemberRows?: {
      count(myId: number): Promise<{ user_info: number; byMyId: Record<string, number> }>;
    };
  }
}

function must(answer: Answer): Answer {
  if (!answer.success) throw new Error(answer.msg);
  return answer;
}

async function answerOf(response: Response): Promise<Answer> {
  return must((await response.json()) as Answer);
}

/** A signed query call as the member. */
export async function asMember(
  stack: Stack,
  member: Member,
  endpoint: AnyEndpoint,
  params: Record<string, unknown>,
): Promise<Answer> {
  const signKey = endpoint.signKey ?? "sign";
  const stamp = { timestamp: Date.now(), nonce: newNonce() };
  const query = toQueryString(signRequest({ ...endpoint, signKey }, params, member.salt, stamp));
  return (await fetch(`${stack.baseUrl}${endpoint.name}?${query}`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
  }).then((r) => r.json())) as Answer;
}

/** A signed multipart call as the member: the text parts, their signature, then the files. */
async function formAsMember(
  stack: Stack,
  member: Member,
  endpoint: AnyEndpoint,
  params: Record<string, unknown>,
  files: [string, Buffer][],
): Promise<Answer> {
  const fields = signFormParts(
    endpoint.signKey ?? "sign",
    flattenFormFields(params),
    member.salt,
    { timestamp: Date.now(), nonce: newNonce() },
    filesSha256(files.map(([, bytes]) => new Uint8Array(bytes))),
  );
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const [name, bytes] of files) form.append(name, new Blob([new Uint8Array(bytes)]), ".png");
  return answerOf(await fetch(`${stack.baseUrl}${endpoint.name}`, { method: "POST", body: form }));
}

/** Signs a member in through the service alone, as a second phone would. */
export async function memberByApi(stack: Stack, mobile: string): Promise<MemberRecord> {
  const post = (endpoint: AnyEndpoint, params: Record<string, unknown>) =>
    fetch(`${stack.baseUrl}${endpoint.name}?${toQueryString(params)}`, { method: "POST" }).then(
      answerOf,
    );
  await post(Endpoints.SendCode, { Mobile: mobile });
  const code = await codeSentTo(stack.baseUrl, mobile);
  return (await post(Endpoints.SmsLogin, { Mobile: mobile, Code: code })).data as MemberRecord;
}

/**
 * Gives the member an avatar, identity and licence pictures, a plan with an itinerary picture, a
 * chat picture, a QR code, a friend and a recharge; answers the pictures uploaded, each of its own
 * colour drawn by `page`.
 */
export async function furnish(
  stack: Stack,
  page: Page,
  member: Member,
  friend: Member,
  colours: readonly string[],
): Promise<Buffer[]> {
  const pictures = await Promise.all(
    colours.slice(0, 7).map((c) => drawPicture(page, c, 160, 120)),
  );
  const [avatar, front, back, licence, planPicture, entry, chat] = pictures;
  if (!avatar || !front || !back || !licence || !planPicture || !entry || !chat) {
    throw new Error("furnish needs seven colours");
  }
  const MemberId = member.id;
  await formAsMember(stack, member, Endpoints.UpdateHead, { MemberId }, [["ObverseFile", avatar]]);
  await fileCertifications(stack, member, "李四", [front, back, licence]);
  const entryPaths = (
    await formAsMember(stack, member, Endpoints.ProgramUpdateFile, { MemberId }, [["Files", entry]])
  ).data;
  await formAsMember(
    stack,
    member,
    Endpoints.SaveProgram,
    {
      Id: 0,
      MemberId,
      Title: "西湖一日游",
      ProgramDate: "2026-05-01~2026-05-01",
      PersonCount: "2",
      TotalPrice: "80",
      Note: "请携带身份证",
      Status: "0",
      listDetail: [
        { Day: "DAY.1", AmPm: "上午", Title: "断桥", Content: "白堤", ImageNames: entryPaths },
      ],
      listMoney: [{ Name: "门票", Price: "80" }],
    },
    [["File", planPicture]],
  );
  await formAsMember(stack, member, Endpoints.ChatUpdateFile, { MemberId }, [["Files", chat]]);
  must(await asMember(stack, member, Endpoints.GetQRCode, { MemberId }));
  must(await asMember(stack, member, Endpoints.AddFriend, { MemberId, FriendId: friend.id }));
  await recharge(stack, member);
  return pictures;
}

/** Files the member's identity as `trueName` with both card sides, then a guide certification. */
async function fileCertifications(
  stack: Stack,
  member: Member,
  trueName: string,
  [front, back, licence]: [Buffer, Buffer, Buffer],
): Promise<void> {
  const MemberId = member.id;
  await formAsMember(
    stack,
    member,
    Endpoints.SaveMemberCert,
    { MemberId, TrueName: trueName, Sex: "女", BirthDate: "1992-03-04" },
    [
      ["FrontFile", front],
      ["ObverseFile", back],
    ],
  );
  await formAsMember(
    stack,
    member,
    Endpoints.SaveDyCert,
    { MemberId, Province: "浙江省", City: "杭州市", Area: "西湖区", Note: "" },
    [["File", licence]],
  );
}

/** All a guide does before paying for a plan: identity, licence, and a recharge of 30 途维豆. */
export async function fileGuide(
  stack: Stack,
  page: Page,
  member: Member,
  trueName: string,
): Promise<void> {
  const [front, back, licence] = await Promise.all(
    ["#c0392b", "#2471a3", "#1e8449"].map((colour) => drawPicture(page, colour, 160, 120)),
  );
  if (!front || !back || !licence) throw new Error("no pictures drawn");
  await fileCertifications(stack, member, trueName, [front, back, licence]);
  await recharge(stack, member);
}

/** Buys the one-month plan with 途维豆 and the discount code given; answers the service's answer. */
export async function buyMonth(stack: Stack, member: Member, payCode: string): Promise<Answer> {
  const plans = must(
    await asMember(stack, member, Endpoints.GetPayCertById, { MemberId: member.id }),
  );
  const month = (
    plans.data as { groupSetList: { id: number; deadline: number }[] }
  ).groupSetList.find((plan) => plan.deadline === 1);
  return asMember(stack, member, Endpoints.SavePayCert, {
    MemberId: member.id,
    CompanyMemberId: 0,
    PayType: "途维豆",
    GroupSetId: month?.id ?? 0,
    PayCode: payCode,
    IsRenew: "dy",
    RequestId: randomUUID(),
  });
}

/** A paid recharge of 30 途维豆 through the development cashier. */
async function recharge(stack: Stack, member: Member): Promise<void> {
  const call = async (endpoint: AnyEndpoint, params: Record<string, unknown>) =>
    must(await asMember(stack, member, endpoint, params));
  const offer = await call(Endpoints.GetAccountPayById, { MemberId: member.id });
  const options = (offer.data as { moneySetList: { id: number; sendMoney: number }[] })
    .moneySetList;
  const option = options.find((entry) => entry.sendMoney === 30);
  if (!option) throw new Error("no recharge of 30");
  const auth = await call(Endpoints.AliPayAuth, {
    MemberId: member.id,
    MoneySetId: option.id,
    PayType: "选择",
    RequestId: randomUUID(),
  });
  const order = auth.data as { recordId: number; body: string };
  await answerOf(
    await fetch(`${stack.baseUrl}__dev/cashier/pay`, {
      method: "POST",
      headers: { "content-type": "text/plain; charset=utf-8" },
      body: order.body,
    }),
  );
  await call(Endpoints.SaveAccountPay, {
    MemberId: member.id,
    MoneySetId: option.id,
    RecordId: order.recordId,
  });
}

/** Every row of the service's database that names the member by id, number or salt, by table. */
export function serviceRowsNaming(stack: Stack, member: Member): string[] {
  const file = new Database(join(stack.dataDir, "service.db"), { readonly: true });
  try {
    const tables = file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    return tables.flatMap((table) =>
      (file.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[])
        .filter((row) => {
          const byId = Object.entries(row).some(
            ([column, value]) =>
              (["member_id", "friend_id", "sender_id", "receiver_id"].includes(column) ||
                (table === "members" && column === "id")) &&
              value === member.id,
          );
          const text = JSON.stringify(row);
          return byId || text.includes(member.mobile) || text.includes(member.salt);
        })
        .map((row) => `${table}: ${JSON.stringify(row)}`),
    );
  } finally {
    file.close();
  }
}

/** Rows of a table of the service's database. */
export function serviceRows(stack: Stack, table: string): Record<string, unknown>[] {
  const file = new Database(join(stack.dataDir, "service.db"), { readonly: true });
  try {
    return file.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
  } finally {
    file.close();
  }
}

/** The bytes of every file in the service's pictures folder. */
export function storedPictures(stack: Stack): Buffer[] {
  const root = join(stack.dataDir, "pictures");
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name)));
}

export const holds = (files: Buffer[], picture: Buffer) =>
  files.some((file) => file.equals(picture));

/** What the phone still holds of a member (the journey build's hook). */
export async function phoneRows(page: Page, myId: number) {
  await page.waitForFunction(() => window.__tuvelaMemberRows !== undefined);
  return page.evaluate((id) => window.__tuvelaMemberRows?.count(id), myId);
}

/** The member the phone has stored, with the salt that signs its requests. */
export async function storedMember(page: Page): Promise<Member> {
  await page.waitForFunction(() => "__tuvelaStore" in window);
  const stored = await page.evaluate(() =>
    (
      window as unknown as {
        __tuvelaStore: {
          readMember(): Promise<Partial<Record<"id" | "mobile" | "salt", unknown>>>;
        };
      }
    ).__tuvelaStore.readMember(),
  );
  if (
    typeof stored.id !== "number" ||
    typeof stored.mobile !== "string" ||
    typeof stored.salt !== "string"
  ) {
    throw new Error("no member stored");
  }
  return { id: stored.id, mobile: stored.mobile, salt: stored.salt };
}
