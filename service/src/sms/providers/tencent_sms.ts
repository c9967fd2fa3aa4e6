/*
 * Turns the settings into a sender that shares one SDK client across its sends. Each send passes a
 * single number and code, then reads that number's status from the answer and rejects unless it
 * was accepted.
 */
import { sms } from "tencentcloud-sdk-nodejs-sms";
import type { SmsSender } from "../sms_sender.ts";
import type { SmsSettings } from "../sms_settings.ts";
import { endpointOf, SMS_TIMEOUT_MS } from "./provider_endpoint.ts";

/** Tencent Cloud SMS: "SendSms" to the +86 number with the code as the template's one parameter. */
export function tencentSms(settings: SmsSettings): SmsSender {
  const endpoint = endpointOf(settings.endpoint, "sms.tencentcloudapi.com");
  // reqTimeout is in seconds, unlike the shared constant: 10_000 / 1000 = 10.
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.accessKeyId, secretKey: settings.accessKeySecret },
    region: settings.region || "ap-guangzhou",
    profile: {
      httpProfile: {
        endpoint: endpoint.host,
        protocol: endpoint.tls ? "https://" : "http://",
        reqTimeout: SMS_TIMEOUT_MS / 1000,
      },
    },
  });
  return {
    async send(mobile, code) {
      const answer = await client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: settings.appId,
        SignName: settings.signName,
        TemplateId: settings.templateId,
        TemplateParamSet: [code],
      });
      // One number was sent, so its status is the first entry; a missing or empty set gives
      // undefined and is refused below. The accepted value is spelled "Ok", and the comparison is
      // case-sensitive.
      const status = answer.SendStatusSet?.[0];
      if (status?.Code !== "Ok") {
        throw new Error(`SMS refused: ${status?.Code ?? "no status"} ${status?.Message ?? ""}`);
      }
    },
  };
}
