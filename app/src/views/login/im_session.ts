import { Endpoints, USER_SIG_EXPIRE } from "@tuvela/protocol";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import type { UserModel } from "../../models/user_model";
import { imSdk, type ImConnectionListener } from "../../platform";
import { ChatProvider } from "../../provider/chat_provider";
import { Event } from "../../provider/event";
import { notifiers, type NotifierRegistry } from "../../provider/notifiers";
import { GenerateTestUserSig } from "../../util/generate_test_user_sig";

/** The connection notices, each recorded in `Event`; connecting counts as connected. */
function eventListener(event: Event): ImConnectionListener {
  return {
    onConnectFailed: (code, error) => event.addEvents({ type: "onConnectFailed", code, error }),
    onConnectSuccess: () => event.addEvents({ type: "onConnectSuccess" }),
    onConnecting: () => event.addEvents({ type: "onConnectSuccess" }),
    onKickedOffline: () => event.addEvents({ type: "onKickedOffline" }),
    onSelfInfoUpdated: (info) => event.addEvents({ type: "onSelfInfoUpdated", info: { ...info } }),
    onUserSigExpired: () => event.addEvents({ type: "onUserSigExpired" }),
  };
}

/** Sets the IM SDK up and routes every received text to `ChatProvider`, replacing an earlier route. */
export async function initIMSDK(registry: NotifierRegistry = notifiers): Promise<void> {
  await imSdk.initSDK({
    sdkAppID: config.IM_SDK_APP_ID,
    loglevel: 3,
    listener: eventListener(registry.of(Event)),
    serverUrl: config.API_PREFIX,
  });
  const chat = registry.of(ChatProvider);
  imSdk.addSimpleMsgListener({
    onRecvC2CTextMessage: (msgID, sender, text) => chat.onRecvC2CTextMessage(msgID, sender, text),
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
