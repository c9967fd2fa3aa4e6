/*
 * Checks the three SMS senders against a local HTTP server that plays the provider, then SendCode
 * with a sender that fails. A test sets the server's next answer, sends a code, and reads back the
 * request the server recorded. The server is shared and its address is known only once beforeAll
 * has run, so settings and senders are made inside the tests.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Endpoints } from "@tuvela/protocol";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { alibabaSms } from "../src/sms/providers/alibaba_sms.ts";
import { tencentSms } from "../src/sms/providers/tencent_sms.ts";
import {
  WEBHOOK_SIGNATURE_HEADER,
  WEBHOOK_TIMESTAMP_HEADER,
  webhookSignature,
  webhookSms,
} from "../src/sms/providers/webhook_sms.ts";
import type { SmsSender } from "../src/sms/sms_sender.ts";
import { readSmsSettings, type SmsSettings } from "../src/sms/sms_settings.ts";
import { post, startTestService } from "./test_service.ts";

// Key pairs, password hashes and real sockets on a shared, loaded machine: room for slow steps.
vi.setConfig({ testTimeout: 30_000 });

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A stand-in for a provider's API: records each request and answers what the test put next. */
class StandIn {
  received: Received[] = [];
  /**
   * Stays in force until a test replaces it, so each test that depends on an answer sets its own
   * first.
   */
  answer: { status: number; body: unknown } = { status: 200, body: {} };
  private server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded before the answer goes out, so once a send has settled, last() can
    // find it.
    request.on("end", () => {
      this.received.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body,
      });
      response.writeHead(this.answer.status, { "content-type": "application/json" });
      response.end(JSON.stringify(this.answer.body));
    });
  });
  async start(): Promise<string> {
    // Port 0 lets the system pick a free one; it can be read only after listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
  /**
   * Gives the newest request of the whole run, since the list is not cleared between tests.
   */
  last(): Received {
    const last = this.received.at(-1);
    if (!last) throw new Error("the provider got no request");
    return last;
  }
}

const standIn = new StandIn();
let endpoint = "";
beforeAll(async () => {
  endpoint = await standIn.start();
});
afterAll(() => standIn.stop());

/**
 * Fills in the fields for all three providers at once. The empty second argument stands where
 * environment variables go, so those of the machine have no say.
 */
function settings(provider: SmsSettings["provider"]): SmsSettings {
  return readSmsSettings(
    {
      provider,
      accessKeyId: "AKID-test",
      accessKeySecret: "secret-test",
      signName: "途维",
      templateId: "SMS_100200",
      appId: "1400012345",
      endpoint: provider === "webhook" ? `${endpoint}/sms` : endpoint,
      webhookSecret: "hook-secret",
    },
    {},
  );
}

describe("Alibaba Cloud SMS", () => {
  // A function, because the endpoint is still empty while the tests are being declared.
  const sender = () => alibabaSms(settings("alibaba"));

  it("sends SendSms with the number, sign, template and code, signed with the access key", async () => {
    standIn.answer = {
      status: 200,
      body: { Code: "OK", Message: "OK", RequestId: "r", BizId: "b" },
    };
    await sender().send("13812345678", "204816");
    const request = standIn.last();
    expect(request.method).toBe("POST");
    expect(request.headers["x-acs-action"]).toBe("SendSms");
    expect(request.headers["x-acs-version"]).toBe("2017-05-25");
    // Checks the form of the signature, not its value: the action must be among the signed
    // headers, and the signature is the 64 hex digits of a SHA-256.
    expect(request.headers.authorization).toMatch(
      /^ACS3-HMAC-SHA256 Credential=AKID-test,SignedHeaders=[a-z0-9;-]*x-acs-action[a-z0-9;-]*,Signature=[0-9a-f]{64}$/,
    );
    const query = new URL(request.url, endpoint).searchParams;
    // Compares the whole query, so a parameter too many fails as well as one missing.
    expect(Object.fromEntries(query)).toEqual({
      PhoneNumbers: "13812345678",
      SignName: "途维",
      TemplateCode: "SMS_100200",
      TemplateParam: JSON.stringify({ code: "204816" }),
    });
  });

  it("rejects when the provider refuses", async () => {
    // The refusal comes with HTTP status 200; only the Code in the body tells it from a success.
    standIn.answer = {
      status: 200,
      body: { Code: "isv.BUSINESS_LIMIT_CONTROL", Message: "触发流控", RequestId: "r" },
    };
    await expect(sender().send("13812345678", "204816")).rejects.toThrow(/BUSINESS_LIMIT_CONTROL/);
  });
});

describe("Tencent Cloud SMS", () => {
  const sender = () => tencentSms(settings("tencent"));
  // An answer for one number, whose own Code carries the outcome; the status around it says
  // nothing about delivery.
  const status = (Code: string) => ({
    Response: {
      SendStatusSet: [
        { SerialNo: "s", PhoneNumber: "+8613812345678", Fee: 1, Code, Message: Code },
      ],
      RequestId: "r",
    },
  });

  it("sends SendSms to the +86 number with the app, sign, template and code, TC3-signed", async () => {
    standIn.answer = { status: 200, body: status("Ok") };
    await sender().send("13812345678", "204816");
    const request = standIn.last();
    expect(request.headers["x-tc-action"]).toBe("SendSms");
    expect(request.headers["x-tc-version"]).toBe("2021-01-11");
    expect(request.headers.authorization).toMatch(
      /^TC3-HMAC-SHA256 Credential=AKID-test\/\d{4}-\d{2}-\d{2}\/\w+\/tc3_request, SignedHeaders=content-type;host, Signature=[0-9a-f]{64}$/,
    );
    // Here the parameters travel as a JSON body, the number has its country prefix, and the
    // template's values go by position instead of by name.
    expect(JSON.parse(request.body)).toEqual({
      PhoneNumberSet: ["+8613812345678"],
      SmsSdkAppId: "1400012345",
      SignName: "途维",
      TemplateId: "SMS_100200",
      TemplateParamSet: ["204816"],
    });
  });

  // Two places to fail, both under status 200: the entry for the number, or an Error in place of
  // the list of entries.
  it.each([
    { why: "a refused number", body: status("LimitExceeded.PhoneNumberDailyLimit") },
    {
      why: "an API error",
      body: { Response: { Error: { Code: "AuthFailure.SecretIdNotFound", Message: "x" } } },
    },
  ])("rejects $why", async ({ body }) => {
    standIn.answer = { status: 200, body };
    await expect(sender().send("13812345678", "204816")).rejects.toThrow();
  });
});

describe("webhook SMS", () => {
  it("posts mobile, code and template with an HMAC-SHA256 of timestamp and body", async () => {
    standIn.answer = { status: 204, body: "" };
    // The clock is fixed, so the timestamp header can be compared exactly, in milliseconds. Status
    // 204 has no body, so the sender must be content with the status alone.
    await webhookSms(settings("webhook"), () => 1_700_000_000_000).send("13812345678", "204816");
    const request = standIn.last();
    expect(request.url).toBe("/sms");
    expect(JSON.parse(request.body)).toEqual({
      mobile: "13812345678",
      code: "204816",
      template: "SMS_100200",
    });
    expect(request.headers[WEBHOOK_TIMESTAMP_HEADER]).toBe("1700000000000");
    // Computed over the body as it arrived: signing anything but the exact text sent would not
    // match.
    expect(request.headers[WEBHOOK_SIGNATURE_HEADER]).toBe(
      webhookSignature("hook-secret", "1700000000000", request.body),
    );
  });

  it("rejects a non-2xx answer", async () => {
    standIn.answer = { status: 500, body: { error: "down" } };
    // The status has to appear in the error's message.
    await expect(webhookSms(settings("webhook")).send("13812345678", "1")).rejects.toThrow(/500/);
  });
});

describe("SendCode through a provider", () => {
  // Each sender is built by a function, so that settings run after the server has its address.
  it.each<[string, (endpoint: string) => SmsSender]>([
    ["a refusing provider", () => alibabaSms(settings("alibaba"))],
    [
      "an unreachable provider",
      () => webhookSms({ ...settings("webhook"), endpoint: "http://127.0.0.1:9/sms" }),
    ],
  ])("answers 短信发送失败 for %s and lets the member ask again at once", async (_why, make) => {
    standIn.answer = { status: 200, body: { Code: "isv.DAY_LIMIT_CONTROL", Message: "x" } };
    const service = await startTestService({}, { sms: make(endpoint) });
    try {
      // The clock is not moved between the two. If the failed send had started the minute between
      // codes, the second answer would be a different refusal.
      for (let i = 0; i < 2; i++) {
        expect(await post(service.app, Endpoints.SendCode, { Mobile: "13812345678" })).toEqual({
          success: false,
          msg: "短信发送失败，请稍后再试",
          data: null,
        });
      }
    } finally {
      await service.close();
    }
  });
});

it("refuses an unknown SMS_PROVIDER", () => {
  // The name comes from the environment argument, and the error must mention the variable to
  // correct.
  expect(() => readSmsSettings({}, { SMS_PROVIDER: "carrier-pigeon" })).toThrow(/SMS_PROVIDER/);
});
