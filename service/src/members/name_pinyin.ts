import { NAME_PINYIN_OPTIONS } from "@tuvela/protocol";
import { pinyin } from "pinyin-pro";

/** A member's name as the friend list's grouping key. */
export function namePinyin(name: string): string {
  return pinyin(name, NAME_PINYIN_OPTIONS);
}
