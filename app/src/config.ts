import { isNative } from "./platform";

// Build-time settings, read once. A browser build talks to the service that served it.
const env = import.meta.env;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export const config = {
  /** The service's base URL, ending in "/". */
  API_PREFIX: isNative ? text(env.TUVELA_API_PREFIX) : window.location.origin + "/",
  /** The IM application identifier (10 digits). */
  IM_SDK_APP_ID: Number(text(env.TUVELA_IM_SDK_APP_ID) || "0"),
  /** Only in a native development build without a service; every other build asks the service. */
  IM_SECRET_KEY: text(env.TUVELA_IM_SECRET_KEY),
  /** The service hotline dialled from the contact screen. */
  HOTLINE: text(env.TUVELA_HOTLINE) || "4008200000",
} as const;
