import { onNetworkReturn } from "../network";
import type { ImSdk } from "./im_sdk";
import { RelayImSdk } from "./relay_im_sdk";
import { openBrowserSocket } from "./relay_socket";

export type {
  ImAddFriendOptions,
  ImAddFriendType,
  ImConnectionListener,
  ImInitOptions,
  ImLogLevel,
  ImMessageDetails,
  ImResult,
  ImSdk,
  ImSendResult,
  ImSimpleMsgListener,
  ImUserInfo,
} from "./im_sdk";

/** The IM SDK of this build: the relay client, in the browser and in the native shell alike. */
export const imSdk: ImSdk = new RelayImSdk(openBrowserSocket, undefined, onNetworkReturn);
