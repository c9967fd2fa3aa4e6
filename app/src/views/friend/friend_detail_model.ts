import { textOf } from "@tuvela/protocol";
import { integerOf } from "../../models/record_values";
import { DEFAULT_AVATAR } from "../find/find_list_model";

/** The member shown on the detail screen; `avatar` as the service gives it. */
export class FriendDetailModel {
  constructor(
    readonly id: number,
    readonly avatar: string,
    readonly name: string,
    /** The member's IM user ID. */
    readonly mobile: string,
    readonly isFriend: boolean,
  ) {}

  /** What the screen holds before the first answer. */
  static readonly placeholder = new FriendDetailModel(0, DEFAULT_AVATAR, "", "", false);

  static fromMap(map: Readonly<Record<string, unknown>>): FriendDetailModel {
    return new FriendDetailModel(
      integerOf(map.id) ?? 0,
      textOf(map.avatar),
      textOf(map.name),
      textOf(map.mobile),
      map.isFriend === true,
    );
  }
}
