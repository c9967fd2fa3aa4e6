import { createHmac } from "node:crypto";
import type { SmsSender } from "../sms_sender.ts";
import type { SmsSettings } from "../sms_settings.ts";
import { SMS_TIMEOUT_MS } from "./provider_endpoint.ts";

export const WEBHOOK_SIGNATURE_HEADER = "x-tuvela-signature";
export const WEBHOOK_TIMESTAMP_HEADER = "x-tuvela-timestamp";

/** The gateway's check: lowercase hex HMAC-SHA256 of "<timestamp>.<body>" keyed with the shared secret. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return createHmac("sha256", secret).update(`${timestamp}.${body}`).digest("hex");
}

/**
 * Any other gateway: POST {mobile, code, template} as JSON to its URL, signed in a header so the
 * gateway knows the request is ours and fresh. Any 2xx answer means it took the code.
 */
export function webhookSms(settings: SmsSettings, clock: () => number = Date.now): SmsSender {
  return {
    async send(mobile, code) {
      const body = JSON.stringify({ mobile, code, template: settings.templateId });
      const timestamp = String(clock());
      const answer = await fetch(settings.endpoint, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          [WEBHOOK_TIMESTAMP_HEADER]: timestamp,
          [WEBHOOK_SIGNATURE_HEADER]: webhookSignature(settings.webhookSecret, timestamp, body),
        },
        body,
        signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
      });
      await answer.body?.cancel();
      if (!answer.ok) throw new Error(`SMS refused: HTTP ${answer.status}`);
    },
  };
}
