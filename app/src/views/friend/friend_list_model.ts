import { textOf } from "@tuvela/protocol";
import { integerOf } from "../../models/record_values";
import { memberAvatar } from "../find/find_list_model";

/** One row of the friend list; `tagIndex` is its index letter, "" for the search row. */
export class FriendListModel {
  constructor(
    readonly friendId: number,
    readonly name: string,
    /** Picture reference, ready for LoadImage. */
    readonly avatar: string,
    /** The name's pinyin as the service spelled it; "" when the record came without one. */
    readonly pinyin: string = "",
    readonly tagIndex: string = "",
    /** The first row of its letter group, drawn under the group's header bar. */
    readonly isShowSuspension: boolean = false,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): FriendListModel {
    return new FriendListModel(
      integerOf(map.friendId) ?? 0,
      textOf(map.name),
      memberAvatar(textOf(map.avatar)),
      typeof map.pinyin === "string" ? map.pinyin : "",
    );
  }

  /** Position 0 of a filled list: stands for the search field. */
  static readonly searchRow = new FriendListModel(0, "0", "0");

  with(tagIndex: string, isShowSuspension: boolean): FriendListModel {
    const { friendId, name, avatar, pinyin } = this;
    return new FriendListModel(friendId, name, avatar, pinyin, tagIndex, isShowSuspension);
  }

  toJSON(): { name: string; img: string } {
    return { name: this.name, img: this.avatar };
  }

  toString(): string {
    return JSON.stringify(this);
  }
}
