import type { ImAddFriendOptions, ImUserInfo } from "@tuvela/protocol";

export type { ImAddFriendOptions, ImAddFriendType, ImUserInfo } from "@tuvela/protocol";

/** The connection notices of the IM session. */
export interface ImConnectionListener {
  onConnecting(): void;
  onConnectSuccess(): void;
  onConnectFailed(code: number, error: string): void;
  onKickedOffline(): void;
  onSelfInfoUpdated(info: ImUserInfo): void;
  onUserSigExpired(): void;
}

/**
 * Receives each one-to-one text once. A returned promise tells the IM layer when the message is
 * safely kept: only then is it acknowledged, and a rejected one comes again at the next login.
 */
export interface ImSimpleMsgListener {
  onRecvC2CTextMessage(
    msgID: string,
    sender: ImUserInfo,
    text: string,
    details: ImMessageDetails,
  ): void | Promise<unknown>;
}

/** What the relay tells about a message beside its text. */
export interface ImMessageDetails {
  /** The relay's accept stamp, epoch ms; both phones order by it. */
  time?: number;
  /** The sender's own ID of the message. */
  clientMsgID?: string;
}

/** 0: nothing; 1: errors; 2: and warnings; 3: and connection changes; 4: everything. */
export type ImLogLevel = 0 | 1 | 2 | 3 | 4;

export interface ImInitOptions {
  sdkAppID: number;
  loglevel: ImLogLevel;
  listener: ImConnectionListener;
  /** The service's base URL; the relay lives at "im" under it. */
  serverUrl: string;
}

/** Every answer carries a code, 0 for success. */
export interface ImResult {
  code: number;
  desc: string;
}

export interface ImSendResult extends ImResult {
  /** The message's ID, when it was sent. */
  msgID?: string;
  /** When the relay accepted it, epoch ms. */
  time?: number;
}

export interface ImSdk {
  /** Keeps the settings and the connection listener; an existing session stays logged in. */
  initSDK(options: ImInitOptions): Promise<ImResult>;
  /**
   * Opens the connection that the next `login` takes, so that its handshake overlaps the fetch of
   * the signature. One left without a login is closed by the relay; the login then opens another.
   */
  connectAhead(): void;
  /** Logs in as `userID`, replacing any earlier session of this phone. */
  login(options: { userID: string; userSig: string }): Promise<ImResult>;
  /** The one message listener: a newer one takes the place of the older. */
  addSimpleMsgListener(listener: ImSimpleMsgListener): void;
  /**
   * Sends one text. With `clientMsgID` the relay answers a repeat of the same ID with the first
   * outcome and delivers it once, so a send without answer may safely go again.
   */
  sendC2CTextMessage(text: string, userID: string, clientMsgID?: string): Promise<ImSendResult>;
  addFriend(options: ImAddFriendOptions): Promise<ImResult>;
}
