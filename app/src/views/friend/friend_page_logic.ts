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

/** Friends in the first part of the list asked for: more than a tall screen shows. */
export const FIRST_SCREEN_FRIENDS = 40;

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

/**
 * The rows to show: grouped by index letter ("#" after "Z"), pinyin order within a group, a header
 * on each group's first row, and the search row first. No friends: no rows, not even the search row.
 * The service's pinyin is the key; `spell` is asked only for a friend that came without one.
 */
export function handleList(friends: readonly FriendListModel[], spell: Speller): FriendListModel[] {
  if (friends.length === 0) return [];
  const keyed = friends.map((friend) => {
    const spelled = needsSpelling(friend) ? spell(friend.name) : friend.pinyin;
    return { friend, key: friendOrderKey(spelled), letter: indexLetterOf(spelled) };
  });
  // The service answers in this order already; the sort then only confirms it.
  keyed.sort((a, b) => compareFriendOrder(a.key, b.key));
  const rows = keyed.map(({ friend, letter }, index) =>
    friend.with(letter, letter !== keyed[index - 1]?.letter),
  );
  return [FriendListModel.searchRow, ...rows];
}

function rowsOf(data: unknown): Promise<FriendListModel[]> | FriendListModel[] {
  const friends = recordsOf(data).map((map) => FriendListModel.fromMap(map));
  if (!friends.some(needsSpelling)) return handleList(friends, ownLetters);
  return spellerOrOwnLetters().then((spell) => handleList(friends, spell));
}

/**
 * The signed-in member's friends as rows of the indexed list, empty when there are none; null
 * when no list came (already toasted).
 */
export async function loadData(): Promise<FriendListModel[] | null> {
  const answer = await callAsMember(Endpoints.GetFriendList, {});
  return answer === null ? null : rowsOf(answer.data);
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
  return answer?.success === true ? rowsOf(answer.data) : null;
}
