import type { Generated } from "kysely";

/**
 * A text waiting for its receiver's acknowledgement, deleted once acknowledged. Rows acknowledged
 * before acknowledgements deleted keep `acked_at` and no text until the purge.
 */
export interface ImMessagesTable {
  id: Generated<number>;
  msg_id: string;
  /** The sender's user ID (mobile) when it was sent, taken from the sender's signature. */
  sender: string;
  sender_id: number | null;
  /** The receiver's user ID (mobile) when it was sent. */
  receiver: string;
  /** The member whose inbox holds it. */
  receiver_id: number | null;
  /** The sender's own ID for the message, passed on to the receiver. */
  client_msg_id: string | null;
  /** 1 when neither follows the other; their pending messages are capped lower. */
  from_stranger: Generated<number>;
  text: string;
  /** When the relay accepted it, epoch milliseconds: the time both phones show and order by. */
  created_at: number;
  /** Epoch milliseconds; null while it waits for its receiver. */
  acked_at: number | null;
}

/**
 * A sender's client message ID and the message it was first taken for: a resend with the same ID
 * is answered with that message, not stored. Kept a week after the message was taken, and while
 * its message is kept.
 */
export interface ImClientIdsTable {
  sender_id: number;
  client_msg_id: string;
  msg_id: string;
  /** When the relay took the message, epoch ms: the time a resend is answered with. */
  created_at: number;
}

/** One direction of an IM friendship. */
export interface ImFriendsTable {
  user_id: string;
  friend_id: string;
  remark: string;
  friend_group: string | null;
  add_source: string;
  created_at: number;
}

/** A relay login allowance of one member or one address, shared by every instance. */
export interface RelayLoginBucketsTable {
  /** Whose allowance: "member" (by user ID) or "address". */
  kind: string;
  subject: string;
  /** Logins left after the last one taken. */
  tokens: number;
  /** Epoch milliseconds of that login. */
  taken_at: number;
}
