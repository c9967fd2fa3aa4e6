import {
  compareFriendOrder,
  Endpoints,
  friendOrderKey,
  indexLetterOf,
  NAME_PINYIN_OPTIONS,
  OTHERS_LETTER,
} from "@tuvela/protocol";
import { recordsOf } from "../find/find_list_model";
import { callAsMember, postAsMember } from "../widgets/service_answer";
import { FriendListModel } from "./friend_list_model";

export { OTHERS_LETTER };

/**
 * Friends in the first part of the list asked for: several tall screens, so that a scroll begun
 * at once runs a while before the pages must come.
 */
export const FIRST_SCREEN_FRIENDS = 100;

/** The entries of the index bar, top to bottom. */
export const INDEX_ENTRIES: readonly string[] = [
  "↑",
  "☆",
  ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ",
  OTHERS_LETTER,
];

/** A name as toneless pinyin, surnames read as surnames; other characters stay as they are. */
export type Speller = (name: string) => string;

const spellings = new Map<string, string>();

/**
 * The pinyin converter, spelling as the service does; its dictionary is loaded only for a friend
 * list with a record that came without pinyin, never with the app.
 */
export async function loadSpeller(): Promise<Speller> {
  const { pinyin } = await import("pinyin-pro");
  return (name) => {
    // The tab is built afresh on every visit: spell each name once per run of the app.
    let spelled = spellings.get(name);
    if (spelled === undefined) {
      spelled = pinyin(name, NAME_PINYIN_OPTIONS);
      spellings.set(name, spelled);
    }
    return spelled;
  };
}

/** Names as they are: grouped by their own first letter. */
const ownLetters: Speller = (name) => name;

/** The pinyin converter, or the names' own letters where its dictionary did not load. */
const spellerOrOwnLetters = () => loadSpeller().catch(() => ownLetters);

/** Whether a friend came without the service's pinyin and has a name to spell. */
const needsSpelling = (friend: FriendListModel) => friend.pinyin === "" && friend.name !== "";

/** A friend with the key it sorts by and its index letter. */
interface KeyedFriend {
  friend: FriendListModel;
  key: string;
  letter: string;
}

const keyedBy =
  (spell: Speller) =>
  (friend: FriendListModel): KeyedFriend => {
    const spelled = needsSpelling(friend) ? spell(friend.name) : friend.pinyin;
    return { friend, key: friendOrderKey(spelled), letter: indexLetterOf(spelled) };
  };

/**
 * The rows to show: grouped by index letter ("#" after "Z"), pinyin order within a group, a header
 * on each group's first row, and the search row first. No friends: no rows, not even the search row.
 * The service's pinyin is the key; `spell` is asked only for a friend that came without one.
 */
export function handleList(friends: readonly FriendListModel[], spell: Speller): FriendListModel[] {
  if (friends.length === 0) return [];
  const keyed = friends.map(keyedBy(spell));
  // The service answers in this order already; the sort then only confirms it.
  keyed.sort((a, b) => compareFriendOrder(a.key, b.key));
  return [FriendListModel.searchRow, ...marked(keyed, undefined)];
}

/** The friends as rows, a header on each whose letter differs from the one before (`previous` first). */
const marked = (keyed: readonly KeyedFriend[], previous: string | undefined) =>
  keyed.map(({ friend, letter }, index) =>
    friend.with(letter, letter !== (index === 0 ? previous : keyed[index - 1]?.letter)),
  );

/**
 * `rows` with the next friends of the list after them. Friends that come in the list's order, as
 * the service's pages do, are only added: the rows already there stay the very same. Any others
 * are sorted in among them.
 */
export function appendFriends(
  rows: readonly FriendListModel[],
  friends: readonly FriendListModel[],
  spell: Speller,
): readonly FriendListModel[] {
  const last = rows[rows.length - 1];
  if (last === undefined || last === FriendListModel.searchRow) return handleList(friends, spell);
  const toKeyed = keyedBy(spell);
  const keyed = friends.map(toKeyed);
  const inOrder = keyed.every(
    (next, index) => compareFriendOrder((keyed[index - 1] ?? toKeyed(last)).key, next.key) <= 0,
  );
  if (!inOrder) return handleList([...rows.slice(1), ...friends], spell);
  return [...rows, ...marked(keyed, last.tagIndex)];
}

const friendsOf = (data: unknown) => recordsOf(data).map((map) => FriendListModel.fromMap(map));

/** The speller for `friends`, and for the rows already spelled with `spell`. */
async function spellerFor(friends: readonly FriendListModel[], spell = ownLetters) {
  return spell === ownLetters && friends.some(needsSpelling) ? spellerOrOwnLetters() : spell;
}

/**
 * Friends in each page of the whole list: small enough that reading and adding one, which may
 * happen while the member scrolls near the end of the rows come so far, costs a frame at most.
 */
export const FRIENDS_PAGE = 250;

/**
 * The signed-in member's friends as rows of the indexed list, a page at a time: `show` is handed
 * the rows so far after each page but the last, and the next page is on its way meanwhile. The
 * whole list, empty when there are none; null when a page did not come (already toasted).
 */
export async function loadData(
  show: (rows: readonly FriendListModel[]) => Promise<void> | void = () => undefined,
): Promise<readonly FriendListModel[] | null> {
  const page = (index: number) =>
    callAsMember(Endpoints.GetFriendList, { PageIndex: index, PageSize: FRIENDS_PAGE });
  let rows: readonly FriendListModel[] = [];
  let spell = ownLetters;
  const seen = new Set<number>();
  let next = page(1);
  for (let index = 1; ; index++) {
    const answer = await next;
    if (answer === null) return null;
    const records = friendsOf(answer.data);
    const more = records.length >= FRIENDS_PAGE;
    if (more) next = page(index + 1);
    // A friend added meanwhile moves the later pages on: one already shown may come again.
    const friends = records.filter((friend) => !seen.has(friend.friendId));
    for (const friend of friends) seen.add(friend.friendId);
    spell = await spellerFor(friends, spell);
    rows = appendFriends(rows, friends, spell);
    if (!more) return rows;
    await show(rows);
  }
}

/**
 * The top of the list, for drawing the first screen while the whole list is on its way: the rows
 * of the first friends, or null when they did not come (silently: the whole list's call toasts).
 */
export async function loadFirstScreen(): Promise<FriendListModel[] | null> {
  const answer = await postAsMember(Endpoints.GetFriendList, {
    PageIndex: 1,
    PageSize: FIRST_SCREEN_FRIENDS,
  });
  if (answer?.success !== true) return null;
  const friends = friendsOf(answer.data);
  return handleList(friends, await spellerFor(friends));
}
