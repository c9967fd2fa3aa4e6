/** Which SMS gateway delivers the login codes, and its keys. */
export interface SmsSettings {
  provider: "alibaba" | "tencent" | "webhook" | "";
  /** Access key id (Alibaba) or secret id (Tencent). */
  accessKeyId: string;
  accessKeySecret: string;
  /** The approved signature shown in the message, e.g. "途维". */
  signName: string;
  /** The approved template with one parameter for the code. */
  templateId: string;
  /** Tencent's SMS application id. */
  appId: string;
  region: string;
  /** Host (and port) of the provider's API, or the webhook's full URL; empty for the provider's own. */
  endpoint: string;
  /** Key of the webhook's HMAC-SHA256 signature header. */
  webhookSecret: string;
}

const ENV_NAMES: Record<keyof SmsSettings, string> = {
  provider: "SMS_PROVIDER",
  accessKeyId: "SMS_ACCESS_KEY_ID",
  accessKeySecret: "SMS_ACCESS_KEY_SECRET",
  signName: "SMS_SIGN_NAME",
  templateId: "SMS_TEMPLATE_ID",
  appId: "SMS_APP_ID",
  region: "SMS_REGION",
  endpoint: "SMS_ENDPOINT",
  webhookSecret: "SMS_WEBHOOK_SECRET",
};

const PROVIDERS = ["alibaba", "tencent", "webhook", ""] as const;

/** The "sms" object of secrets.json, with any environment variable taking its place. */
export function readSmsSettings(
  stored: Partial<Record<keyof SmsSettings, string>> = {},
  env: NodeJS.ProcessEnv = process.env,
): SmsSettings {
  const value = (key: keyof SmsSettings): string => env[ENV_NAMES[key]] || stored[key] || "";
  const provider = value("provider");
  if (!PROVIDERS.some((known) => known === provider)) {
    throw new Error(`SMS_PROVIDER is not one of alibaba, tencent, webhook: ${provider}`);
  }
  return {
    provider: provider as SmsSettings["provider"],
    accessKeyId: value("accessKeyId"),
    accessKeySecret: value("accessKeySecret"),
    signName: value("signName"),
    templateId: value("templateId"),
    appId: value("appId"),
    region: value("region"),
    endpoint: value("endpoint"),
    webhookSecret: value("webhookSecret"),
  };
}
