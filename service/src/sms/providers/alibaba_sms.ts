/*
 * Wraps one SDK client, built once from the settings, in a sender whose every send makes one
 * request. An answer that does not report success becomes a rejection, on which sendLoginCode
 * withdraws the code and releases the reserved place.
 */
import Dysmsapi, { SendSmsRequest } from "@alicloud/dysmsapi20170525";
import { $OpenApiUtil } from "@alicloud/openapi-core";
import type { SmsSender } from "../sms_sender.ts";
import type { SmsSettings } from "../sms_settings.ts";
import { endpointOf, SMS_TIMEOUT_MS } from "./provider_endpoint.ts";

/** Alibaba Cloud SMS: "SendSms" with the code as the template's "code" parameter. */
export function alibabaSms(settings: SmsSettings): SmsSender {
  const endpoint = endpointOf(settings.endpoint, "dysmsapi.aliyuncs.com");
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: endpoint.host,
      regionId: settings.region || "cn-hangzhou",
      protocol: endpoint.tls ? "https" : "http",
      connectTimeout: SMS_TIMEOUT_MS,
      readTimeout: SMS_TIMEOUT_MS,
    }),
  );
  return {
    async send(mobile, code) {
      const answer = await client.sendSms(
        new SendSmsRequest({
          phoneNumbers: mobile,
          signName: settings.signName,
          templateCode: settings.templateId,
          templateParam: JSON.stringify({ code }),
        }),
      );
      const body = answer.body;
      // A refusal can come back as a normal answer, so it must be turned into a throw here; a
      // missing body counts as refused too.
      if (body?.code !== "OK") {
        throw new Error(`SMS refused: ${body?.code ?? "no answer"} ${body?.message ?? ""}`);
      }
    },
  };
}
