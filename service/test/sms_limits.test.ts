/*
 * Checks the limits on sending SMS codes and on guessing them, counted by client address and by
 * phone number. Each test starts a new service, so all counts begin at zero. Time passes only when
 * a test moves the service's clock, and the right codes are read from the service's outbox.
 */
import { Endpoints, type Envelope, toQueryString } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "./test_service.ts";

// Key pairs, password hashes and real sockets on a shared, loaded machine: room for slow steps.
vi.setConfig({ testTimeout: 30_000 });

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/** A request from a client at `address`, as it reaches the service from the network. */
async function from(
  address: string,
  endpoint: { name: string },
  params: Record<string, unknown>,
): Promise<Envelope> {
  const response = await service.app.inject({
    method: "POST",
    url: `/${endpoint.name}?${toQueryString(params)}`,
    headers: { "content-type": "application/json" },
    remoteAddress: address,
  });
  return response.json<Envelope>();
}

const sendCode = (address: string, mobile: string) =>
  from(address, Endpoints.SendCode, { Mobile: mobile });
/**
 * Pads to 11 digits, so number(7) is 13900000007. Different numbers keep the one-minute wait per
 * number out of the address tests.
 */
const number = (i: number) => `139${String(i).padStart(8, "0")}`;
/**
 * Falls to the second guess only if the real code happens to be all zeros.
 */
const wrongCodeFor = (mobile: string) =>
  service.outbox.get(mobile) === "000000" ? "111111" : "000000";

describe("SendCode limits", () => {
  it("sends one address at most 10 codes an hour and 30 a day", async () => {
    const address = "203.0.113.7";
    for (let hour = 0; hour < 3; hour++) {
      for (let i = 0; i < 10; i++) {
        expect((await sendCode(address, number(hour * 100 + i))).success).toBe(true);
      }
      // In the third hour the eleventh request breaks both limits, 10 in the hour and 30 in the
      // day, and the daily message is the one expected.
      expect((await sendCode(address, number(hour * 100 + 10))).msg).toBe(
        hour < 2
          ? "发送过于频繁，请稍后再试"
          : "发送过于频繁，今日获取验证码次数已达上限，请明天再试",
      );
      service.clock.now += 60 * 60_000 + 1;
    }
    // The hour has passed, but 30 codes still count for the day. The same number from another
    // address goes through, so it is the address that is held back.
    expect((await sendCode(address, number(999))).success).toBe(false);
    expect((await sendCode("203.0.113.8", number(999))).success).toBe(true);
    service.clock.now += 24 * 60 * 60_000;
    expect((await sendCode(address, number(998))).success).toBe(true);
  });

  it("sends one number at most 10 codes a day, from any addresses", async () => {
    const mobile = "13812345678";
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(`198.51.100.${i}`, mobile)).success).toBe(true);
      // Past the minute between codes. Ten rounds take about ten minutes, so the eleventh request
      // meets the daily limit for the number.
      service.clock.now += 61_000;
    }
    expect(await sendCode("198.51.100.99", mobile)).toMatchObject({
      success: false,
      msg: "该手机号今日获取验证码次数已达上限，请明天再试",
    });
  });

  it("does not count a code the minute between codes refused", async () => {
    const mobile = "13812345678";
    // The clock stands still, so the first is sent and 11 are refused. Were those counted, the
    // address would be past its 10 an hour and the request below would fail.
    for (let i = 0; i < 12; i++) await sendCode("203.0.113.7", mobile);
    service.clock.now += 61_000;
    expect((await sendCode("203.0.113.7", number(1))).success).toBe(true);
  });
});

describe("wrong codes", () => {
  it("stop a guessing address without locking the number's owner out", async () => {
    const victim = "13812345678";
    const owner = "198.51.100.1";
    const stranger = "203.0.113.66";
    // The stranger spoils the owner's code; the owner asks again after the minute and signs in.
    expect((await sendCode(owner, victim)).success).toBe(true);
    for (let i = 0; i < 5; i++) {
      await from(stranger, Endpoints.SmsLogin, { Mobile: victim, Code: wrongCodeFor(victim) });
    }
    service.clock.now += 61_000;
    expect((await sendCode(owner, victim)).success).toBe(true);
    const login = await from(owner, Endpoints.SmsLogin, {
      Mobile: victim,
      Code: service.outbox.get(victim),
    });
    expect(login.success).toBe(true);

    // Guessing on across many numbers, the stranger is stopped, even with the right code.
    for (let i = 0; i < 15; i++) {
      const mobile = number(i);
      // Each code is asked for from its own address, so no sending limit gets in the way.
      await sendCode(`192.0.2.${i}`, mobile);
      // Two wrong tries a number leave its code usable, while the stranger's total grows to 5 + 15
      // * 2 = 35.
      await from(stranger, Endpoints.SmsLogin, { Mobile: mobile, Code: wrongCodeFor(mobile) });
      await from(stranger, Endpoints.SmsLogin, { Mobile: mobile, Code: wrongCodeFor(mobile) });
    }
    const last = number(14);
    expect(
      await from(stranger, Endpoints.SmsLogin, { Mobile: last, Code: service.outbox.get(last) }),
    ).toMatchObject({ success: false, msg: "验证码错误次数过多，请稍后再试" });
    // The same code works from another address, so the refused try did not use it up.
    expect(
      (
        await from("192.0.2.14", Endpoints.SmsLogin, {
          Mobile: last,
          Code: service.outbox.get(last),
        })
      ).success,
    ).toBe(true);
  });
});
