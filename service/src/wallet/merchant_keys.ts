/*
 * Overlays payment keys from the environment on the stored secrets, key by key, without changing
 * the object passed in.
 */
import type { Secrets } from "../secrets.ts";

const ENV_NAMES: Record<keyof Secrets["payment"], string> = {
  appId: "PAY_APP_ID",
  privateKey: "PAY_PRIVATE_KEY",
  providerPublicKey: "PAY_PROVIDER_PUBLIC_KEY",
  sellerId: "PAY_SELLER_ID",
  gateway: "PAY_GATEWAY",
};

/** The merchant keys of secrets.json, with any environment variable taking its place. */
export function withMerchantKeysFromEnv(secrets: Secrets, env: NodeJS.ProcessEnv): Secrets {
  // An empty variable counts as unset, so it cannot blank a stored key.
  const given = Object.entries(ENV_NAMES).filter(([, name]) => env[name]);
  if (given.length === 0) return secrets;
  const payment = { ...secrets.payment };
  for (const [key, name] of given) payment[key as keyof Secrets["payment"]] = env[name] ?? "";
  return { ...secrets, payment };
}
