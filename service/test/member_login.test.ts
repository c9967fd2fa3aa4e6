/*
 * Covers the text-message login: asking for a code, trading it for a member record, and the limits
 * on both steps. Codes are read from the service's outbox and time passes only when a test moves
 * `service.clock.now`, so waits and expiry need no real delay. Each test starts a new service, so
 * no code, member or waiting time carries over.
 */
import { Endpoints } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { login, post, postRaw, startTestService, type TestService } from "./test_service.ts";

const MOBILE = "13812345678";
let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const sendCode = (mobile = MOBILE) => post(service.app, Endpoints.SendCode, { Mobile: mobile });
/**
 * The code may be undefined so that a login without one can be tried.
 */
const smsLogin = (code: string | undefined, mobile = MOBILE) =>
  postRaw(service.app, Endpoints.SmsLogin, { Mobile: mobile, Code: code });

describe("SmsLogin", () => {
  it("creates the member on first login and answers the same member afterwards", async () => {
    const first = await login(service, MOBILE);
    // `toEqual` also fails on additional defined fields, so a field added to the login answer must
    // be listed here. The default name ends in the last four digits of the number: 13812345678
    // gives 5678.
    expect(first).toEqual({
      id: expect.any(Number) as number,
      mobile: MOBILE,
      trueName: "途维用户5678",
      avatar: "default_avatar",
      salt: expect.stringMatching(/^[0-9a-f]{32,}$/) as string,
      balance: 0,
      companyId: null,
      tuVelaId: expect.stringMatching(/^\d{8}$/) as string,
      udf1: expect.stringMatching(/^[0-9a-f]{32}$/) as string,
    });
    // The salt has to stay the same too, or a client holding the first answer could no longer sign
    // with it.
    const again = await login(service, MOBILE);
    expect(again).toEqual(first);
    const other = await login(service, "13900001111");
    expect(other.id).not.toBe(first.id);
    expect(other.salt).not.toBe(first.salt);
  });

  it("uses a code up", async () => {
    await sendCode();
    const code = service.outbox.get(MOBILE);
    expect(code).toMatch(/^\d{6}$/);
    expect((await smsLogin(code)).success).toBe(true);
    expect(await smsLogin(code)).toMatchObject({ success: false, msg: "请先获取验证码" });
  });

  it("refuses a code after five minutes", async () => {
    await sendCode();
    // 300,001 ms, one past the five minutes.
    service.clock.now += 5 * 60_000 + 1;
    expect(await smsLogin(service.outbox.get(MOBILE))).toEqual({
      success: false,
      msg: "验证码已过期，请重新获取",
      data: null,
    });
  });

  it("allows five wrong tries per code, then refuses even the right one", async () => {
    await sendCode();
    const code = service.outbox.get(MOBILE) ?? "";
    // Codes vary, so the wrong one is picked to differ from the code actually sent.
    const wrong = code === "000000" ? "111111" : "000000";
    // Four wrong tries leave the right code usable as the fifth. The second half spends all five,
    // after which the right code is refused.
    for (let i = 0; i < 4; i++) expect((await smsLogin(wrong)).msg).toBe("验证码错误");
    expect((await smsLogin(code)).success).toBe(true);

    // Steps past the 60 s wait that applies between two codes for one number.
    service.clock.now += 61_000;
    await sendCode();
    const next = service.outbox.get(MOBILE) ?? "";
    for (let i = 0; i < 5; i++) await smsLogin(next === "000000" ? "111111" : "000000");
    expect(await smsLogin(next)).toMatchObject({
      success: false,
      msg: "验证码错误次数过多，请重新获取",
    });
  });

  it.each([
    { why: "a malformed number", mobile: "1381234567", code: "123456" },
    { why: "no code", mobile: MOBILE, code: undefined },
  ])("refuses $why", async ({ mobile, code }) => {
    expect((await smsLogin(code, mobile)).success).toBe(false);
  });
});

describe("SendCode", () => {
  it("gives no new code within 60 s for the same number, then replaces the old code", async () => {
    expect((await sendCode()).success).toBe(true);
    const first = service.outbox.get(MOBILE);
    service.clock.now += 30_000;
    expect(await sendCode()).toMatchObject({ success: false, msg: "请30秒后再获取验证码" });
    // The wait is counted per number, so another number gets its code at once.
    expect((await sendCode("13900002222")).success).toBe(true);

    // Now exactly 60,000 ms after the first code, which is already enough.
    service.clock.now += 30_000;
    expect((await sendCode()).success).toBe(true);
    const second = service.outbox.get(MOBILE);
    // Two codes can coincide by chance, and then the old value would rightly be accepted. The
    // failed login costs the new code one try but leaves it usable.
    if (first !== second) expect((await smsLogin(first)).success).toBe(false);
    expect((await smsLogin(second)).success).toBe(true);
  });

  it("refuses a malformed number and sends nothing", async () => {
    expect(await sendCode("12345")).toMatchObject({ success: false, msg: "请输入正确的手机号" });
    expect(service.outbox.size).toBe(0);
  });
});
