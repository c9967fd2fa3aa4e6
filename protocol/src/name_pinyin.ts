/**
 * How a member's name is spelled for the friend list's grouping key ("pinyin" of GetFriendList):
 * toneless pinyin without separators, surnames read as surnames, other characters kept as they
 * are. The service stores it with each member; the phone spells the same way only a record that
 * came without one.
 */
export const NAME_PINYIN_OPTIONS = {
  toneType: "none",
  mode: "surname",
  surname: "head",
  separator: "",
  nonZh: "consecutive",
} as const;
