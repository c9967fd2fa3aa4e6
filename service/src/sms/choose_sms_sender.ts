import { alibabaSms } from "./providers/alibaba_sms.ts";
import { tencentSms } from "./providers/tencent_sms.ts";
import { webhookSms } from "./providers/webhook_sms.ts";
import { createDevOutbox, noSmsProvider, type SmsSender } from "./sms_sender.ts";
import type { SmsSettings } from "./sms_settings.ts";

/** The configured provider; without one, the outbox in development and nothing in production. */
export function chooseSmsSender(settings: SmsSettings, development: boolean): SmsSender {
  switch (settings.provider) {
    case "alibaba":
      return alibabaSms(settings);
    case "tencent":
      return tencentSms(settings);
    case "webhook":
      return webhookSms(settings);
    case "":
      return development ? createDevOutbox() : noSmsProvider;
  }
}
