import { Endpoints, USER_SIG_EXPIRE } from "@tuvela/protocol";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import type { UserModel } from "../../models/user_model";
import { imSdk, type ImConnectionListener } from "../../platform";
import { ChatProvider } from "../../provider/chat_provider";
import { Event } from "../../provider/event";
import { notifiers, type NotifierRegistry } from "../../provider/notifiers";
import { CommonWidget } from "../widgets/common_widget";
import { GenerateTestUserSig } from "../../util/generate_test_user_sig";

/**
 * The connection notices, the latest kept in `Event`; connecting counts as connected. A session
 * that ended for good says why; one that is up sends what waits in the outbox.
 */
function eventListener(event: Event, chat: ChatProvider): ImConnectionListener {
  return {
    onConnectFailed: (code, error) => event.addEvents({ type: "onConnectFailed", code, error }),
    onConnectSuccess: () => {
      event.addEvents({ type: "onConnectSuccess" });
      chat.connected();
    },
    onConnecting: () => event.addEvents({ type: "onConnectSuccess" }),
    onKickedOffline: () => {
      event.addEvents({ type: "onKickedOffline" });
      CommonWidget.showToast("您的账号已在其他设备登录");
    },
    onSelfInfoUpdated: (info) => event.addEvents({ type: "onSelfInfoUpdated", info: { ...info } }),
    onUserSigExpired: () => {
      event.addEvents({ type: "onUserSigExpired" });
      CommonWidget.showToast("登录已过期，请重新登录");
    },
  };
}

/** Sets the IM SDK up and routes every received text to `ChatProvider`, replacing an earlier route. */
export async function initIMSDK(registry: NotifierRegistry = notifiers): Promise<void> {
  const chat = registry.of(ChatProvider);
  await imSdk.initSDK({
    sdkAppID: config.IM_SDK_APP_ID,
    loglevel: 3,
    listener: eventListener(registry.of(Event), chat),
    serverUrl: config.API_PREFIX,
  });
  imSdk.addSimpleMsgListener({
    onRecvC2CTextMessage: (msgID, sender, text, details) =>
      chat.onRecvC2CTextMessage(msgID, sender, text, details),
  });
}

/**
 * The IM user signature for `mobile`: made on the phone when this build carries the IM key, else
 * asked of the service for the signed-in member, who gets one for their own number only.
 */
export async function getSign(mobile: string, member: UserModel): Promise<string | null> {
  if (config.IM_SECRET_KEY !== "") {
    return new GenerateTestUserSig(config.IM_SDK_APP_ID, config.IM_SECRET_KEY).genSig(
      USER_SIG_EXPIRE,
      mobile,
    );
  }
  if (member.id === null) return null;
  const answer = await HttpUtils.post(
    Endpoints.GetUserSig,
    HttpUtils.signedParams(Endpoints.GetUserSig, { MemberId: member.id }, member.salt),
  );
  const userSig: unknown = answer?.success ? answer.data?.userSig : null;
  return typeof userSig === "string" ? userSig : null;
}

/** Logs in to the IM service as `mobile` and waits for the answer, whatever it is. */
export async function imLogin(mobile: string, member: UserModel): Promise<void> {
  const userSig = await getSign(mobile, member);
  if (userSig !== null) await imSdk.login({ userID: mobile, userSig });
}
