/*
 * Checks who can reach the development tools, from two sides. The first table feeds environments
 * to loadConfig and asks exposureWarning about the resulting host, with no server involved. The
 * other two send injected requests with a chosen peer address to the SMS outbox and the cashier,
 * expecting answers for loopback peers and 403 for the rest. One service is shared by all the
 * cases, so what one case stores in the outbox is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exposureWarning, loadConfig } from "../src/config.ts";
import { startTestService, type TestService } from "./test_service.ts";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe("where the development service listens", () => {
  it.each([
    { env: {}, host: "127.0.0.1", warns: false },
    { env: { HOST: "::1" }, host: "::1", warns: false },
    { env: { HOST: "localhost" }, host: "localhost", warns: false },
    { env: { HOST: "0.0.0.0" }, host: "0.0.0.0", warns: true },
    { env: { HOST: "192.168.1.20" }, host: "192.168.1.20", warns: true },
    { env: { NODE_ENV: "production" }, host: "0.0.0.0", warns: false },
  ])("$env listens on $host, warning: $warns", ({ env, host, warns }) => {
    const config = loadConfig(env);
    expect(config.host).toBe(host);
    const warning = exposureWarning(config);
    if (warns) expect(warning).toMatch(/SMS outbox and cashier/);
    else expect(warning).toBeNull();
  });
});

describe("the development tools", () => {
  it.each(["127.0.0.1", "127.8.0.3", "::1", "::ffff:127.0.0.1"])(
    "answer the loopback peer %s",
    async (remoteAddress) => {
      const outbox = await service.app.inject({
        url: "/__dev/sms?mobile=13800000000",
        remoteAddress,
      });
      // The null code depends on order: the refusal cases below store a code for this same mobile
      // on the shared service, so they have to run after these.
      expect(outbox.json()).toEqual({ mobile: "13800000000", code: null });
      const cashier = await service.app.inject({
        method: "POST",
        url: "/__dev/cashier/pay",
        remoteAddress,
        headers: { "content-type": "text/plain" },
        payload: "app_id=dev_cashier&sign=x",
      });
      // A refusal of the order itself, not a 403, shows that the request got past the peer check.
      expect(cashier.json()).toMatchObject({ success: false, msg: "订单无效" });
    },
  );

  it.each(["192.168.1.20", "10.0.0.2", "::ffff:192.168.1.20", "fe80::1", "128.0.0.1"])(
    "refuse the network peer %s",
    async (remoteAddress) => {
      // With a real code waiting, the body check below means something; an empty outbox could not
      // leak one.
      service.outbox.set("13800000000", "123456");
      for (const request of [
        { method: "GET" as const, url: "/__dev/sms?mobile=13800000000" },
        { method: "POST" as const, url: "/__dev/cashier/pay", payload: "app_id=dev_cashier" },
      ]) {
        const response = await service.app.inject({ ...request, remoteAddress });
        expect(response.statusCode).toBe(403);
        expect(response.body).not.toContain("123456");
      }
    },
  );
});
