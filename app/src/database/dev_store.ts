import { ChatModel, type ChatRow } from "../models/chat_model";
import { UserModel, type UserFields } from "../models/user_model";
import { DBChatInfo } from "./db_chat_info";
import { DBUserInfo } from "./db_user_info";

// Development and journey builds only (imported by the dev hooks): the local store as the app
// itself reads and writes it, so a journey can check what survives a reload.

export interface DevStore {
  /** Stores a member object of the service as sign-in does: delete, then insert, issued together. */
  saveMember(member: Record<string, unknown>): Promise<void>;
  /** The stored member's fields, all none when nobody is stored. */
  readMember(): Promise<UserFields>;
  /** Stores chat messages as received ones are stored, in the order given. */
  saveChats(rows: readonly Partial<ChatRow>[]): Promise<void>;
}

declare global {
  interface Window {
    __tuvelaStore?: DevStore;
  }
}

window.__tuvelaStore = {
  async saveMember(member) {
    const users = new DBUserInfo();
    const deleting = users.deleteAll();
    await users.add(UserModel.fromMap(member));
    await deleting;
  },
  async readMember() {
    return { ...(await new DBUserInfo().get()) };
  },
  async saveChats(rows) {
    const chats = new DBChatInfo();
    for (const row of rows) await chats.add(new ChatModel(row));
  },
};
