/*
 * Reports the platform and, on Android alone, its SDK level.
 */
import { Device as CapDevice } from "@capacitor/device";
import { platformName, type PlatformName } from "../runtime";

export interface DeviceInfo {
  platform: PlatformName;
  /** Android SDK level, when the platform reports one. */
  androidSdkInt: number | null;
}

export async function readDeviceInfo(): Promise<DeviceInfo> {
  const platform = platformName();
  // Other platforms answer here without the plugin call, so null means either not Android or no
  // level reported.
  if (platform !== "android") return { platform, androidSdkInt: null };
  const info = await CapDevice.getInfo();
  return { platform, androidSdkInt: info.androidSDKVersion ?? null };
}

export { platformName };
