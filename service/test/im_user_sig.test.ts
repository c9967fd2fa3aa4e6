/*
 * Starts a fresh service for each test and checks two things over its routes: who gets a user
 * signature, and how the agreement pages are served. The signature is verified with the app id and
 * key read from the service's own data directory, so the test checks the answer cryptographically.
 * `service` is shared through the file variable and closed after each test.
 */
import { Endpoints, verifyUserSig } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readSecrets } from "../src/secrets.ts";
import { login, post, signed, startTestService, type TestService } from "./test_service.ts";

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

describe("GetUserSig", () => {
  it("answers a signature for the signing member's own mobile only", async () => {
    const member = await login(service, "13800000001");
    const other = await login(service, "13800000002");
    const answer = await post(
      service.app,
      Endpoints.GetUserSig,
      signed(Endpoints.GetUserSig, { MemberId: member.id }, member.salt),
    );
    expect(answer.success).toBe(true);
    const secrets = readSecrets(service.config.dataDir);
    // The verifier is given seconds while the service clock counts milliseconds. Using that same
    // clock judges the signature at the moment it was issued.
    const expectation = {
      sdkAppId: secrets.imSdkAppId,
      key: secrets.imSecretKey,
      now: Math.floor(service.clock.now / 1000),
    };
    expect(
      verifyUserSig(answer.data.userSig, {
        ...expectation,
        identifier: "13800000001",
      }),
    ).toMatchObject({ ok: true, expire: 10080000 });

    // Signing for another member with one's own salt gets nothing.
    const forged = await post(
      service.app,
      Endpoints.GetUserSig,
      signed(Endpoints.GetUserSig, { MemberId: other.id }, member.salt),
    );
    expect(forged).toMatchObject({ success: false, data: null });
  });
});

describe("agreement pages", () => {
  it.each([
    ["/privacy/Agreement", "途维用户协议"],
    ["/privacy/privacy", "身份证正反面照片"],
    ["/privacy/Collected", "短信验证码"],
    ["/privacy/Sharing", "即时通讯中转服务"],
  ])("%s is a Chinese page without scripts", async (url, text) => {
    const page = await service.app.inject({ method: "GET", url });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    // Scripts fall back to `default-src`, so 'none' blocks them unless another directive allows
    // them.
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(page.body).toContain(text);
    const style = await service.app.inject({ method: "GET", url: "/privacy/legal.css" });
    expect(style.statusCode).toBe(200);
  });
});
