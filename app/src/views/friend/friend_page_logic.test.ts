/*
 * Checks how friends become the rows of the indexed list. The handleList tests feed it friends
 * built by hand and spell them with the real pinyin converter. The loadData and loadFirstScreen
 * tests replace the stored member, the HTTP post and the toast with spies, so that records pass
 * through the real parsing, spelling and sorting. The paging tests answer by PageIndex from one
 * long made-up list, which shows how the rows grow from page to page.
 */
import { Endpoints, type Envelope } from "@tuvela/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../common/http_utils";
import { CommonHelper } from "../../common/common_helper";
import { config } from "../../config";
import { UserModel } from "../../models/user_model";
import { CommonWidget } from "../widgets/common_widget";
import { FriendListModel } from "./friend_list_model";
import {
  FIRST_SCREEN_FRIENDS,
  FRIENDS_PAGE,
  handleList as handleWith,
  loadData,
  loadFirstScreen,
  loadSpeller,
} from "./friend_page_logic";

/**
 * Awaited before the tests are declared, so that they can call handleList synchronously.
 */
const spell = await loadSpeller();
const handleList = (friends: FriendListModel[]) => handleWith(friends, spell);
/**
 * Built without a pinyin, so handleList has to spell the name itself.
 */
const friend = (friendId: number, name: string) => new FriendListModel(friendId, name, "x");
const shown = (rows: FriendListModel[]) =>
  rows.map((row) => [row.tagIndex, row.name, row.isShowSuspension]);

describe("handleList", () => {
  it("groups by the pinyin initial, A to Z, and marks each group's first row", () => {
    // The pinyin of both L names begins with "li"; 刘洋 goes on with "u" and so comes second,
    // without a header.
    const rows = handleList([
      friend(1, "张三"),
      friend(2, "李四"),
      friend(3, "alice"),
      friend(4, "刘洋"),
    ]);
    // Compared by identity, because appendFriends recognises a list without friends by this very
    // object.
    expect(rows[0]).toBe(FriendListModel.searchRow);
    expect(shown(rows.slice(1))).toEqual([
      ["A", "alice", true],
      ["L", "李四", true],
      ["L", "刘洋", false],
      ["Z", "张三", true],
    ]);
  });

  it.each([["7号导游"], ["@小明"], [""], ["😀好"]])("puts %j under # after Z", (name) => {
    // The empty name is not handed to the speller at all: its empty pinyin is the key, and that
    // too falls under "#".
    const rows = handleList([friend(1, name), friend(2, "周杰")]);
    expect(shown(rows.slice(1))).toEqual([
      ["Z", "周杰", true],
      ["#", name, true],
    ]);
  });

  it("reads surnames as surnames", () => {
    // As surnames these are read zeng, shan and xie; the everyday readings ceng, dan and jie would
    // give C, D and J.
    const rows = handleList([friend(1, "曾小贤"), friend(2, "单田芳"), friend(3, "解放")]);
    expect(rows.slice(1).map((row) => row.tagIndex)).toEqual(["S", "X", "Z"]);
  });

  it("orders within and across groups as letter, then lower-cased pinyin, from any arrival order", () => {
    // The list holds ties on purpose: 李静 twice, and "Zoe" beside "zoe", which are equal once
    // lower-cased. "áb" belongs under "#", since its first letter lies outside A to Z.
    const names = [
      "张敏",
      "Zoe",
      "zoe",
      "7号导游",
      "李静",
      "amy",
      "刘洋",
      "李静",
      "Bob",
      "",
      "吕布",
      "áb",
    ];
    // The order the list has always had: "#" last, then the lower-cased pinyin, ties as they came.
    const rank = (letter: string) => (letter === "#" ? 26 : letter.charCodeAt(0) - 65);
    // Works the order out from letter and key separately, without compareFriendOrder, so that the
    // two can be held against each other.
    const reference = (friends: FriendListModel[]) =>
      friends
        .map((f) => {
          const spelled = spell(f.name);
          const first = spelled.charAt(0).toUpperCase();
          return {
            f,
            key: spelled.toLowerCase(),
            letter: first >= "A" && first <= "Z" ? first : "#",
          };
        })
        .sort(
          (a, b) => rank(a.letter) - rank(b.letter) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
        )
        .map(({ f, letter }) => [letter, f.friendId]);
    const friends = names.map((name, i) => friend(i + 1, name));
    // Ties keep their arrival order, so the reference is worked out anew for each arrival: the two
    // 李静 come as 5, 8 and then, reversed, as 8, 5. The copy is needed because reverse works in
    // place.
    for (const arrival of [friends, [...friends].reverse()]) {
      const rows = handleList(arrival).slice(1);
      expect(rows.map((row) => [row.tagIndex, row.friendId])).toEqual(reference(arrival));
    }
  });

  it("gives an empty list no rows at all, not even the search row", () => {
    expect(handleList([])).toEqual([]);
  });
});

describe("loadData", () => {
  // The spies sit on objects shared by the tests; without this a canned answer would carry over
  // into the next one.
  afterEach(() => vi.restoreAllMocks());

  // Null data stands for no answer at all, so success and msg then go unused; anything else is
  // wrapped in an envelope. The toast spy is returned for the caller to check.
  function answer(data: unknown, success = true, msg = "") {
    vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5, salt: "s" }));
    const envelope = { success, msg, data } as Envelope<never>;
    vi.spyOn(HttpUtils, "post").mockResolvedValue(data === null ? null : envelope);
    return vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
  }

  it("prefixes avatars with the service address, keeping the default marker", async () => {
    answer([
      { id: 1, friendId: 7, name: "王磊", avatar: "/pictures/avatars/a.png" },
      { id: 2, friendId: 8, name: "白露", avatar: "default_avatar" },
    ]);
    const rows = (await loadData()) ?? [];
    // The rows come in the opposite order to the records, as bailu sorts before wanglei.
    expect(rows.slice(1).map((row) => [row.friendId, row.avatar])).toEqual([
      [8, "default_avatar"],
      [7, config.API_PREFIX + "/pictures/avatars/a.png"],
    ]);
  });

  it("groups by the service's pinyin, spelling on the phone only a record without one", async () => {
    // Only 白露 lacks a pinyin, which is what makes loadData fetch the converter; the other two sort
    // by what the record says.
    answer([
      { id: 1, friendId: 1, name: "乐乐", avatar: "default_avatar", pinyin: "yueyue" },
      { id: 2, friendId: 2, name: "白露", avatar: "default_avatar" },
      { id: 3, friendId: 3, name: "Zoe", avatar: "default_avatar", pinyin: "Zoe" },
    ]);
    const rows = (await loadData()) ?? [];
    expect(shown(rows.slice(1))).toEqual([
      ["B", "白露", true],
      ["Y", "乐乐", true],
      ["Z", "Zoe", true],
    ]);
  });

  it("gives no rows and no toast for an empty list: the screen shows its empty state", async () => {
    // An empty page is shorter than FRIENDS_PAGE, so loadData ends after this one request.
    const showToast = answer([]);
    expect(await loadData()).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it("asks for the first screen's friends only, and stays silent when they do not come", async () => {
    const showToast = answer(null);
    // Spying again on a method already spied on keeps its null answer; this only gets hold of the
    // recorded calls.
    const post = vi.spyOn(HttpUtils, "post");
    expect(await loadFirstScreen()).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
    const [endpoint, params] = post.mock.calls[0] ?? [];
    expect(endpoint).toBe(Endpoints.GetFriendList);
    expect(params).toMatchObject({ MemberId: 5, PageIndex: 1, PageSize: FIRST_SCREEN_FRIENDS });
  });

  it.each([
    ["a refusal", [], false, "签名错误"],
    ["no answer", null, true, "请检查网络是否链接"],
  ])("toasts %s and gives no list", async (_case, data, success, toast) => {
    // The refusal's toast is the envelope's own msg. With no answer there is no envelope, so that
    // text has to come from the code under test.
    const showToast = answer(data, success, toast);
    expect(await loadData()).toBeNull();
    expect(showToast).toHaveBeenCalledWith(toast);
  });
});

describe("loadData a page at a time", () => {
  afterEach(() => vi.restoreAllMocks());

  const record = (friendId: number, pinyin: string) => ({
    id: friendId,
    friendId,
    name: pinyin,
    avatar: "default_avatar",
    pinyin,
  });
  // Two full pages and a short one; the second page ends and the third begins in group "B".
  const list = Array.from({ length: 2 * FRIENDS_PAGE + 3 }, (_, i) =>
    record(i + 1, `${i < FRIENDS_PAGE + 2 ? "a" : "b"}${String(i).padStart(4, "0")}`),
  );

  /** Answers each page from `pages`, or slices `list` as the service does. */
  function servePages(pages: Record<number, unknown[]> = {}) {
    vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5, salt: "s" }));
    return vi.spyOn(HttpUtils, "post").mockImplementation((_endpoint, params) => {
      // Pages count from 1: page 2 starts at 250, and page 3 starts at 500 and holds the last 3 of
      // the 503 records.
      const { PageIndex: index } = params as { PageIndex: number };
      const from = (index - 1) * FRIENDS_PAGE;
      const data = pages[index] ?? list.slice(from, from + FRIENDS_PAGE);
      return Promise.resolve({ success: true, msg: "", data } as Envelope<never>);
    });
  }

  it("asks page after page until a short one, showing the rows so far, each added after the last", async () => {
    const post = servePages();
    const shownParts: (readonly FriendListModel[])[] = [];
    const rows = (await loadData((part) => void shownParts.push(part))) ?? [];

    expect(post.mock.calls.map(([, params]) => params)).toMatchObject(
      [1, 2, 3].map((PageIndex) => ({ PageIndex, PageSize: FRIENDS_PAGE })),
    );
    // The search row is counted as well: 1 + 250, then 1 + 500. The last page is returned but not
    // handed to the callback.
    expect(shownParts.map((part) => part.length)).toEqual([FRIENDS_PAGE + 1, 2 * FRIENDS_PAGE + 1]);
    // The rows shown stay the very same rows as more come after them.
    for (const part of shownParts) part.forEach((row, i) => expect(rows[i]).toBe(row));
    // The leading 0 is the search row's friendId.
    expect(rows.map((row) => row.friendId)).toEqual([0, ...list.map((r) => r.friendId)]);
    // "B" begins at the third record of page 2. Page 3 goes on in that group, so its first row
    // must not get a second header.
    expect(rows.filter((row) => row.isShowSuspension).map((row) => row.tagIndex)).toEqual([
      "A",
      "B",
    ]);
  });

  it("lists a friend once when a page repeats one (a friend added meanwhile moved the pages on)", async () => {
    // Page 2 starts with the record that ended page 1. It still holds 250 records, and a page
    // counts as full by what came, before repeats are dropped; otherwise loading would stop here.
    const second = list.slice(FRIENDS_PAGE - 1, 2 * FRIENDS_PAGE - 1);
    servePages({ 2: second, 3: list.slice(2 * FRIENDS_PAGE - 1) });
    const rows = (await loadData()) ?? [];
    const ids = rows.slice(1).map((row) => row.friendId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(list.map((r) => r.friendId));
  });
});
