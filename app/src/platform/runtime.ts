import { Capacitor } from "@capacitor/core";

/** True inside the Android or iOS shell, false in a browser. */
export const isNative: boolean = Capacitor.isNativePlatform();

export type PlatformName = "android" | "ios" | "web";

export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}
