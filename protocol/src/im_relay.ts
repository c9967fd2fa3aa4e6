// Frames of the development IM relay: JSON text frames over one WebSocket at "/im".

/** Result codes of the relay; 0 is success. */
export const ImCodes = {
  ok: 0,
  badFrame: 6001,
  notLoggedIn: 6002,
  emptyReceiver: 6003,
  textTooLong: 6004,
  unknownReceiver: 6005,
  receiverInboxFull: 6006,
  emptyUserId: 6007,
  friendLimit: 6008,
  /** Too many logins of this user or from this address just now; try again later. */
  tooManyLogins: 6009,
  badUserSig: 7001,
  userSigExpired: 7002,
  /** Client side: no answer in time, or the connection dropped before one came. */
  timeout: 6101,
  disconnected: 6102,
  notInitialised: 6103,
} as const;

export type ImCode = (typeof ImCodes)[keyof typeof ImCodes];

/** Longest text message, in UTF-8 bytes. */
export const IM_MAX_TEXT_BYTES = 12 * 1024;
/** Largest frame either side accepts, in bytes. */
export const IM_MAX_FRAME_BYTES = 64 * 1024;

export interface ImUserInfo {
  userID: string;
  nickName: string;
}

/** 1: the adder follows the other; 2: both become friends of each other. */
export type ImAddFriendType = 1 | 2;

export interface ImAddFriendOptions {
  userID: string;
  remark: string;
  friendGroup: string | null;
  addWording: string;
  addSource: string;
  addType: ImAddFriendType;
}

export type ImClientFrame =
  | { op: "login"; seq: number; sdkAppID: number; userID: string; userSig: string }
  /**
   * `clientMsgID` (a UUID made when the message is created) makes sending idempotent: the relay
   * answers a repeated ID from the same sender with the first outcome and delivers it once.
   */
  | { op: "send"; seq: number; to: string; text: string; clientMsgID?: string }
  | ({ op: "addFriend"; seq: number } & ImAddFriendOptions)
  /** The message is stored on the phone; the relay may forget it. */
  | { op: "ack"; msgID: string };

export type ImRelayFrame =
  /** `time`: epoch ms at which the relay accepted a sent message; both phones order by it. */
  | { op: "reply"; seq: number; code: number; desc: string; msgID?: string; time?: number }
  | {
      op: "message";
      msgID: string;
      sender: ImUserInfo;
      text: string;
      /** The relay's accept stamp, the same the sender got in its reply. */
      time: number;
      clientMsgID?: string;
    }
  | { op: "selfInfo"; info: ImUserInfo }
  /** Another login of the same user ID took over; the relay closes this connection. */
  | { op: "kicked" }
  | { op: "sigExpired" };
