/*
 * Checks the two changes a member can make to their profile, the mobile number and the avatar,
 * including the refusals that must leave everything as it was. `member` is logged in anew before
 * each test and its salt signs the requests; passing another member's salt makes a forged one.
 * Results are mostly confirmed by logging in again, which shows what the service stored and not
 * just what it answered.
 */
import { Endpoints, type Envelope, type MemberRecord } from "@tuvela/protocol";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  login,
  png,
  post,
  postMultipart,
  signed,
  startTestService,
  type TestService,
} from "./test_service.ts";

let service: TestService;
let member: MemberRecord;

beforeEach(async () => {
  service = await startTestService();
  member = await login(service, "13800000001");
});
afterEach(() => service.close());

/**
 * Fails right here if the service refuses to send, so a later check is not blamed for a missing
 * code.
 */
async function sendCode(mobile: string): Promise<string> {
  const sent = await post(service.app, Endpoints.SendCode, { Mobile: mobile });
  expect(sent.success).toBe(true);
  return service.outbox.get(mobile) ?? "";
}

/**
 * The default for `who` is evaluated at each call, so it picks up the member of the current test.
 */
const updateMobile = (mobile: string, code: string, who = member) =>
  post(
    service.app,
    Endpoints.UpdateMobile,
    signed(Endpoints.UpdateMobile, { MemberId: who.id, Mobile: mobile, Code: code }, who.salt),
  );

describe("UpdateMobile", () => {
  it("moves the member to the new number once the code sent to it is given", async () => {
    // The argument is evaluated first, so the code has been sent before the update is posted.
    const answer = await updateMobile("13900000002", await sendCode("13900000002"));
    expect(answer).toMatchObject({ success: true, msg: "手机号修改成功" });

    // The new number leads to the same id and salt, while the old number is free again and creates
    // a different member.
    const again = await login(service, "13900000002");
    expect(again).toMatchObject({ id: member.id, mobile: "13900000002", salt: member.salt });
    const old = await login(service, "13800000001");
    expect(old.id).not.toBe(member.id);
  });

  it("refuses a code that was sent to another number", async () => {
    // At first the target number has no code at all. Once it has its own, the other number's code
    // counts as a wrong one.
    const code = await sendCode("13900000003");
    expect(await updateMobile("13900000002", code)).toMatchObject({
      success: false,
      msg: "请先获取验证码",
    });
    await sendCode("13900000002");
    // If both numbers happened to get the same code, it would be correct here, so another value is
    // used.
    const wrong = service.outbox.get("13900000002") === code ? "000000" : code;
    expect(await updateMobile("13900000002", wrong)).toMatchObject({ msg: "验证码错误" });
  });

  it("refuses a number another member uses, and keeps both members as they were", async () => {
    const other = await login(service, "13900000004");
    // The code is genuine, so the refusal comes from the number being taken.
    const answer = await updateMobile("13900000004", await sendCode("13900000004"));
    expect(answer).toEqual({ success: false, msg: "该手机号已被其他账号使用", data: null });
    expect((await login(service, "13900000004")).id).toBe(other.id);
    expect((await login(service, "13800000001")).id).toBe(member.id);
  });

  it.each([
    ["a malformed number", "1390000", "请输入正确的手机号"],
    ["the current number", "13800000001", "新手机号与当前手机号相同"],
  ])("refuses %s", async (_case, mobile, msg) => {
    // No code was sent, yet the message is about the number: the number is checked before the
    // code.
    expect(await updateMobile(mobile, "123456")).toMatchObject({ success: false, msg });
  });

  it("refuses a request signed with another member's salt", async () => {
    const other = await login(service, "13900000005");
    const code = await sendCode("13900000006");
    // Keeps the member's id but signs with the other salt. The code is valid, which leaves the
    // signature as the reason for refusal.
    const forged = { ...member, salt: other.salt };
    expect(await updateMobile("13900000006", code, forged)).toMatchObject({
      success: false,
      msg: "签名错误",
    });
  });
});

/**
 * An empty `files` posts a form without a picture part. MemberId stays that of the current member
 * whichever salt is passed.
 */
function updateHead(files: Buffer[], salt = member.salt): Promise<Envelope> {
  const fields: [string, string][] = [["MemberId", String(member.id)]];
  const parts = files.map((bytes): [string, Buffer] => ["ObverseFile", bytes]);
  return postMultipart(service, Endpoints.UpdateHead, fields, salt, parts);
}

describe("UpdateHead", () => {
  it("keeps the picture and answers its thumbnail, the full picture lying beside it", async () => {
    // The picture is deliberately not square: scaling 900 by 600 in proportion would give about
    // 160 by 107, so 160 by 160 proves a fixed square thumbnail.
    const picture = await png("#3a7bd5", 900, 600);
    const answer = await updateHead([picture]);
    expect(answer).toMatchObject({ success: true, msg: "头像修改成功" });
    const thumbnailPath = String(answer.data);
    expect(thumbnailPath).toMatch(/^\/pictures\/avatars\/thumbs\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);

    const thumbnail = await service.app.inject({ method: "GET", url: thumbnailPath });
    expect(thumbnail.headers["content-type"]).toBe("image/png");
    const { width, height } = await sharp(thumbnail.rawPayload).metadata();
    expect([width, height]).toEqual([160, 160]);

    // Dropping `thumbs/` from the path gives the full picture, which must be byte for byte what
    // was uploaded, not re-encoded.
    const full = await service.app.inject({ url: thumbnailPath.replace("thumbs/", "") });
    expect(full.rawPayload.equals(picture)).toBe(true);

    expect((await login(service, "13800000001")).avatar).toBe(thumbnailPath);
  });

  it.each([
    ["no picture", [], "请选择头像图片"],
    ["bytes that are not a picture", [Buffer.from("<svg></svg>")], "请上传有效的图片"],
  ])("refuses %s and keeps the avatar", async (_case, files, msg) => {
    expect(await updateHead(files)).toMatchObject({ success: false, msg });
    expect((await login(service, "13800000001")).avatar).toBe("default_avatar");
  });

  it("refuses a form not signed by the member", async () => {
    const other = await login(service, "13900000007");
    expect(await updateHead([await png("#3a7bd5", 10, 10)], other.salt)).toMatchObject({
      success: false,
      msg: "签名错误",
    });
  });
});
