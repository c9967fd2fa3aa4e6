// The one door from screens and logic to the platform: browser or native shell.
export { isNative, platformName, type PlatformName } from "./runtime";
export { readDeviceInfo, type DeviceInfo } from "./device";
export { exitApp, onNativeBack } from "./exit";
export { dial } from "./dialler";
export { preferences } from "./preferences";
export { networkKind, onNetworkReturn, type NetworkKind } from "./network";
export { gallery, savePictureFrom, type Gallery } from "./gallery";
export { saveFileFrom } from "./files";
export {
  mediaLibrary,
  type AssetEntity,
  type AssetPathEntity,
  type AssetType,
  type MediaLibrary,
  type RequestType,
} from "./media_picker";
export { QrScannerView, type ScanFrameColour } from "./qr_scanner";
export {
  imSdk,
  type ImAddFriendOptions,
  type ImConnectionListener,
  type ImMessageDetails,
  type ImResult,
  type ImSdk,
  type ImSendResult,
  type ImSimpleMsgListener,
  type ImUserInfo,
} from "./im";
export {
  keepCashierReturn,
  openCashier,
  pay,
  PayStatus,
  takeCashierReturn,
  type PayResult,
} from "./pay";
export { keepAppOffline } from "./app_cache";
export { systemNotices, type SystemNotice, type SystemNotices } from "./notices";
export {
  registerSurface,
  type ShowSurface,
  type Surface,
  type SurfaceOptions,
  type SurfaceView,
} from "./surface";
