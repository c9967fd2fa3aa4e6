import fs from "node:fs";
import path from "node:path";
import { randomDigits, randomHex } from "./random.ts";
import type { SmsSettings } from "./sms/sms_settings.ts";

export interface Secrets {
  /** IM application ID, a 10-digit number. */
  imSdkAppId: number;
  /** IM secret key, 64 lower-case hex characters. */
  imSecretKey: string;
  /** Keys the SMS codes are hashed with before they are stored. */
  codeHashKey: string;
  /** Key of the signed addresses of identity documents. */
  pictureLinkKey: string;
  /** Payment merchant keys; empty until real ones are configured. */
  payment: {
    appId: string;
    privateKey: string;
    providerPublicKey: string;
    /** The merchant's seller id; when set, notifications for another seller are refused. */
    sellerId?: string;
    /** The provider's gateway address; its own when absent. */
    gateway?: string;
  };
  /** The SMS provider's settings (see SmsSettings); absent until one is configured. */
  sms?: Partial<Record<keyof SmsSettings, string>>;
}

function generate(): Secrets {
  return {
    imSdkAppId: Number(randomDigits(10, true)),
    imSecretKey: randomHex(32),
    codeHashKey: randomHex(32),
    pictureLinkKey: randomHex(32),
    payment: { appId: "", privateKey: "", providerPublicKey: "" },
  };
}

const cache = new Map<string, Secrets>();

/**
 * The secrets of this installation, from dataDir/secrets.json; written with fresh development
 * values on first start (owner-readable only), never into the repository.
 */
export function readSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, "secrets.json");
  const cached = cache.get(file);
  if (cached) return cached;
  const stored = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, "utf8")) as Partial<Secrets>)
    : {};
  const secrets: Secrets = { ...generate(), ...stored };
  if (Object.keys(secrets).some((key) => !(key in stored))) {
    // First start, or a file from an older version: keep what is there, add what is missing.
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify(secrets, null, 2) + "\n", { mode: 0o600 });
  }
  cache.set(file, secrets);
  return secrets;
}
