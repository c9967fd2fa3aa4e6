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
 * pinyin (see `compareFriendOrder`). Service and phone both order by it, so the first friends the
 * service answers are the top of the list the phone draws.
 */
export function friendOrderKey(pinyin: string): string {
  const letter = indexLetterOf(pinyin);
  // "~" sorts after "Z".
  return (letter === OTHERS_LETTER ? "~" : letter) + pinyin.toLowerCase();
}

/** A UTF-16 code unit's place in code point order: the halves of a character past U+FFFF after U+FFFF. */
const codePointRank = (unit: number) =>
  unit < 0xd800 ? unit : unit < 0xe000 ? unit + 0x2000 : unit - 0x800;

/**
 * Ascending order of two `friendOrderKey`s, character by character in code point order: the order
 * in which both databases sort the key the service stores (UTF-8 bytes), so the service's pages
 * and the phone's list agree even on names with characters past U+FFFF.
 */
export function compareFriendOrder(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let at = 0; at < length; at += 1) {
    const left = a.charCodeAt(at);
    const right = b.charCodeAt(at);
    if (left !== right) return codePointRank(left) - codePointRank(right);
  }
  return a.length - b.length;
}
