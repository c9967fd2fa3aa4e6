/*
 * Answers platform questions from platformName on each call, and keeps the Android device
 * information in one module variable once it is read.
 */
import { platformName, readDeviceInfo, type DeviceInfo } from "../platform";

let info: DeviceInfo | null = null;

export class Device {
  /** Reads the Android device information once and keeps it; elsewhere keeps nothing. */
  static async initDeviceInfo(): Promise<void> {
    if (platformName() !== "android" || info) return;
    info = await readDeviceInfo();
  }

  static get isAndroid(): boolean {
    return platformName() === "android";
  }

  static get isIOS(): boolean {
    return platformName() === "ios";
  }

  static get isMobile(): boolean {
    return Device.isAndroid || Device.isIOS;
  }

  static getAndroidSdkInt(): number {
    if (!Device.isAndroid) return -1;
    // Also -1 on Android until initDeviceInfo has finished.
    return info?.androidSdkInt ?? -1;
  }
}
