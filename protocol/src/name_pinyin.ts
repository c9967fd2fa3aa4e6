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

/** The friend list's index letter of a name spelled elsewhere than "A" to "Z". */
export const OTHERS_LETTER = "#";

/** The friend list's index letter of a pinyin: its first letter upper-cased, "#" when not "A" to "Z". */
export function indexLetterOf(pinyin: string): string {
  const first = pinyin.charAt(0).toUpperCase();
  return first >= "A" && first <= "Z" ? first : OTHERS_LETTER;
}

/**
 * Where a pinyin sorts in the friend list: by index letter, "#" after "Z", then by the lower-cased
 * pinyin, code unit by code unit. Service and phone both order by it, so the first friends the
 * service answers are the top of the list the phone draws.
 */
export function friendOrderKey(pinyin: string): string {
  const letter = indexLetterOf(pinyin);
  // "~" sorts after "Z".
  return (letter === OTHERS_LETTER ? "~" : letter) + pinyin.toLowerCase();
}

/** Ascending order of two `friendOrderKey`s. */
export const compareFriendOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
