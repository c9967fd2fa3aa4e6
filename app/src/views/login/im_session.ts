import { Endpoints } from "@tuvela/protocol";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import type { UserModel } from "../../models/user_model";
import { imSdk, onNetworkReturn, type ImConnectionListener } from "../../platform";
import { ChatProvider } from "../../provider/chat_provider";
import { Event } from "../../provider/event";
import { notifiers, type NotifierRegistry } from "../../provider/notifiers";
import { CommonWidget } from "../widgets/common_widget";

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

/** The signature, none (refused), or "again" when the service gave no answer. */
type UserSigAnswer = { userSig: string | null } | "again";
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 60_000;

async function userSigOf(mobile: string, member: UserModel): Promise<UserSigAnswer> {
  if (config.IM_SECRET_KEY !== "") {
    // Only a build given the key makes signatures, so its zlib and HMAC load only there.
    const { GenerateTestUserSig, USER_SIG_EXPIRE } =
      await import("../../util/generate_test_user_sig");
    const made = new GenerateTestUserSig(config.IM_SDK_APP_ID, config.IM_SECRET_KEY);
    return { userSig: made.genSig(USER_SIG_EXPIRE, mobile) };
  }
  if (member.id === null) return { userSig: null };
  const answer = await HttpUtils.post(
    Endpoints.GetUserSig,
    HttpUtils.signedParams(Endpoints.GetUserSig, { MemberId: member.id }, member.salt),
  );
  if (answer === null) return "again";
  const userSig: unknown = answer.success ? answer.data?.userSig : null;
  return { userSig: typeof userSig === "string" ? userSig : null };
}

/**
 * The IM user signature for `mobile`: made on the phone when this build carries the IM key, else
 * asked of the service for the signed-in member, who gets one for their own number only.
 */
export async function getSign(mobile: string, member: UserModel): Promise<string | null> {
  const answer = await userSigOf(mobile, member);
  return answer === "again" ? null : answer.userSig;
}

/**
 * One number's IM sign-in: the signature is asked for, again in the background while the service
 * gives no answer (at once when the network returns, else with back-off), and the login goes
 * with it, so a phone that started offline still sends its outbox later. Once stopped it logs
 * nothing in.
 */
class ImSignIn {
  /** The try under way, from the signature's request to the login's answer. */
  attempt: Promise<void> | null = null;
  private stopped = false;
  private delay = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly mobile: string,
    private readonly member: UserModel,
  ) {}

  /** Tries now, or joins the try under way; resolves once this try has its answer. */
  tryNow(): Promise<void> {
    this.attempt ??= this.once().finally(() => (this.attempt = null));
    return this.attempt;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopListening?.();
    this.stopListening = null;
  }

  private async once(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // The socket's handshake overlaps the signature's fetch.
    imSdk.connectAhead();
    const answer = await userSigOf(this.mobile, this.member);
    if (this.stopped) return;
    if (answer === "again") {
      this.retryLater();
      return;
    }
    this.stop();
    if (answer.userSig !== null)
      await imSdk.login({ userID: this.mobile, userSig: answer.userSig });
  }

  private retryLater(): void {
    this.stopListening ??= onNetworkReturn(() => void this.tryNow());
    this.timer = setTimeout(() => void this.tryNow(), this.delay);
    this.delay = Math.min(this.delay * 2, MAX_RETRY_MS);
  }
}

/** The phone's one IM sign-in: each login replaces the session before it, so two must not race. */
let signIn: ImSignIn | null = null;

/**
 * Logs in to the IM service as `mobile` and waits for the answer, whatever it is; without an answer
 * for the signature the login goes on in the background. A call while the same number's login is
 * under way joins it; any other ends the earlier sign-in's background retries first, so a login
 * started before never replaces the newer one's session.
 */
export function imLogin(mobile: string, member: UserModel): Promise<void> {
  if (signIn?.mobile === mobile && signIn.attempt) return signIn.attempt;
  signIn?.stop();
  signIn = new ImSignIn(mobile, member);
  return signIn.tryNow();
}
