import type { Generated } from "kysely";

/**
 * A text waiting for its receiver's acknowledgement; once acknowledged, its text is dropped and the
 * row stays a while to answer a resend of the same client message ID.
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
  /** The sender's own ID for the message; a resend with the same one is answered, not stored. */
  client_msg_id: string | null;
  /** 1 when neither follows the other; their pending messages are capped lower. */
  from_stranger: Generated<number>;
  text: string;
  /** When the relay accepted it, epoch milliseconds: the time both phones show and order by. */
  created_at: number;
  /** Epoch milliseconds; null while it waits for its receiver. */
  acked_at: number | null;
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
