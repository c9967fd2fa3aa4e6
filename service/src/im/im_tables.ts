import type { Generated } from "kysely";

/** A text waiting for its receiver's acknowledgement. */
export interface ImMessagesTable {
  id: Generated<number>;
  msg_id: string;
  /** The sender's user ID, taken from the sender's signature. */
  sender: string;
  receiver: string;
  text: string;
  /** Epoch milliseconds. */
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
