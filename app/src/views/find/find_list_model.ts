import { textOf } from "@tuvela/protocol";
import { config } from "../../config";
import { integerOf } from "../../models/record_values";

export const DEFAULT_AVATAR = "default_avatar";

/** A member's avatar path as a picture reference: under the service's base URL, the marker kept. */
export function memberAvatar(path: string): string {
  return path === DEFAULT_AVATAR ? path : config.API_PREFIX + path;
}

/** One discovered member: a row of the discover list and of the search results. */
export class FindListModel {
  constructor(
    readonly id: number,
    /** Picture reference, ready for LoadImage. */
    readonly avatar: string,
    readonly name: string,
    readonly area: string,
    /** The member's IM user ID. */
    readonly mobile: string,
    readonly isFriend: boolean,
  ) {}

  /** The same member, followed or not. */
  withFriend(isFriend: boolean): FindListModel {
    return new FindListModel(this.id, this.avatar, this.name, this.area, this.mobile, isFriend);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): FindListModel {
    return new FindListModel(
      integerOf(map.id) ?? 0,
      memberAvatar(textOf(map.avatar)),
      textOf(map.name),
      textOf(map.area),
      textOf(map.mobile),
      map.isFriend === true,
    );
  }
}

/** The records of a list answer; anything that is not a member object is skipped. */
export function recordsOf(data: unknown): Readonly<Record<string, unknown>>[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (item): item is Record<string, unknown> => typeof item === "object" && item !== null,
  );
}
