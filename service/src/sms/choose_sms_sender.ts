import { createDevOutbox, noSmsProvider, type SmsSender } from "./sms_sender.ts";
import type { SmsSettings } from "./sms_settings.ts";

/**
 * The configured provider; without one, the outbox in development and nothing in production.
 * A provider's SDK is loaded only when it is the one configured.
 */
export async function chooseSmsSender(
  settings: SmsSettings,
  development: boolean,
): Promise<SmsSender> {
  switch (settings.provider) {
    case "alibaba":
      return (await import("./providers/alibaba_sms.ts")).alibabaSms(settings);
    case "tencent":
      return (await import("./providers/tencent_sms.ts")).tencentSms(settings);
    case "webhook":
      return (await import("./providers/webhook_sms.ts")).webhookSms(settings);
    case "":
      return development ? createDevOutbox() : noSmsProvider;
  }
}
