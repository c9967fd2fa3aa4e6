import { textOf } from "@tuvela/protocol";
import { textOrNone } from "./record_values";

/** The columns of `chat_info` other than its row number. */
export type ChatRow = {
  my_id: string | null;
  she_id: string | null;
  she_name: string | null;
  she_mobile: string | null;
  she_avatar: string | null;
  message_content: string | null;
  /** "1" text, "2" picture. */
  message_type: string | null;
  /** "0" received, "1" sent. */
  status: string | null;
  /** "1" received (drawn on the left), "0" sent. */
  is_left: string | null;
  create_time: string | null;
  /** A sent message's progress: "sending", "sent" or "failed"; none when received. */
  send_state: SendState | null;
  /** Made when the message is created; a resend carries the same one. */
  client_msg_id: string | null;
};

export type SendState = "sending" | "sent" | "failed";
const SEND_STATES: readonly string[] = ["sending", "sent", "failed"] satisfies SendState[];

const COLUMNS = [
  "my_id",
  "she_id",
  "she_name",
  "she_mobile",
  "she_avatar",
  "message_content",
  "message_type",
  "status",
  "is_left",
  "create_time",
  "send_state",
  "client_msg_id",
] as const satisfies readonly (keyof ChatRow)[];

const TEXT_COLUMNS = COLUMNS.filter(
  (column): column is Exclude<(typeof COLUMNS)[number], "send_state"> => column !== "send_state",
);

/** One chat message, as stored, plus what the chat screen keeps beside it. */
export class ChatModel implements ChatRow {
  my_id: string | null = null;
  she_id: string | null = null;
  she_name: string | null = null;
  she_mobile: string | null = null;
  she_avatar: string | null = null;
  message_content: string | null = null;
  message_type: string | null = null;
  status: string | null = null;
  is_left: string | null = null;
  create_time: string | null = null;
  send_state: SendState | null = null;
  client_msg_id: string | null = null;
  /** The row number, once stored; never written. */
  id: number | null = null;
  /** A picture still to be uploaded: the picked file as a data URL; never in `chat_info`. */
  local_picture: string | null = null;
  /** Never stored. */
  myAvatar: string | null = null;
  /** Never stored; the message's place among the pictures of the chat screen. */
  galleryIndex = 0;

  constructor(
    fields: Partial<
      ChatRow & Pick<ChatModel, "myAvatar" | "galleryIndex" | "id" | "local_picture">
    > = {},
  ) {
    Object.assign(this, fields);
  }

  toMap(): Record<keyof ChatRow, string | null> {
    const row = {} as Record<keyof ChatRow, string | null>;
    for (const column of COLUMNS) row[column] = this[column];
    return row;
  }

  /** From a `chat_info` row; `is_left` in its text form, so a missing value reads "null". */
  static fromDbMap(row: Readonly<Record<string, unknown>>): ChatModel {
    const chat = new ChatModel();
    for (const column of TEXT_COLUMNS) chat[column] = textOrNone(row[column]);
    chat.is_left = textOf(row.is_left);
    const state = textOrNone(row.send_state);
    chat.send_state = state !== null && SEND_STATES.includes(state) ? (state as SendState) : null;
    chat.id = typeof row.id === "number" ? row.id : null;
    chat.local_picture = textOrNone(row.local_picture);
    return chat;
  }

  /** From a row of the peer list: only the two ids. */
  static fromDbMyMap(row: Readonly<Record<string, unknown>>): ChatModel {
    return new ChatModel({ my_id: textOrNone(row.my_id), she_id: textOrNone(row.she_id) });
  }
}
