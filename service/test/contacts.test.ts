/*
 * Sends signed requests to the contact endpoints and checks the guide directory, following, friend
 * lists, member detail and QR codes. A test makes its members in the store, then acts as one of
 * them through call, which signs with that member's salt and returns the parsed envelope. Where an
 * answer cannot show the whole effect, the test reads or changes tables through ctx. The service
 * and its database context are replaced before each test, while the counter for mobile numbers
 * runs on.
 */
import { type AnyEndpoint, type Envelope, Endpoints, toQueryString } from "@tuvela/protocol";
import type { FastifyInstance } from "fastify";
import jsQR from "jsqr";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ServiceContext } from "../src/context.ts";
import type { MemberRow } from "../src/db/schema.ts";
import { addFriendship as addImFriendship } from "../src/im/im_store.ts";
import { findOrCreateMember } from "../src/members/member_store.ts";
import { signedRaw, startServiceWithContext, type TestService } from "./test_service.ts";

let service: TestService;
let app: FastifyInstance;
let ctx: ServiceContext;

beforeEach(async () => {
  // Members with areas and the guide mark are made directly; no endpoint sets those.
  ({ service, ctx } = await startServiceWithContext());
  app = service.app;
});

afterEach(() => service.close());

/**
 * Never reset, so each call to member asks for a mobile number not used before in this file; the
 * first is 13700000001.
 */
let nextMobile = 13700000000;
function member(trueName: string, area = "", isGuide = false): Promise<MemberRow> {
  nextMobile += 1;
  return findOrCreateMember(ctx, { mobile: String(nextMobile), trueName, area, isGuide });
}

/**
 * Throws on an unknown name, so a typing mistake in a test shows up here and not as a puzzling
 * HTTP answer.
 */
function endpointNamed(name: string): AnyEndpoint {
  const found: AnyEndpoint | undefined = Object.values(Endpoints).find(
    (endpoint) => endpoint.name === name,
  );
  if (!found) throw new Error(`no endpoint ${name}`);
  return found;
}

/**
 * The parameters and signature travel in the query string, even though the method is POST. The
 * salt can be given apart from the signer to make a wrong signature. T is only a claim about the
 * answer's data; nothing checks it at run time.
 */
async function call<T = unknown>(
  name: string,
  signer: MemberRow,
  params: Record<string, string | number>,
  salt = signer.salt,
): Promise<Envelope<T>> {
  const query = toQueryString(signedRaw(endpointNamed(name), params, salt));
  const response = await app.inject({ method: "POST", url: `/${name}?${query}` });
  return response.json<Envelope<T>>();
}

interface Row {
  id: number;
  name: string;
  area: string;
  isFriend: boolean;
  mobile: string;
}

/**
 * Pages count from 1, and an empty query leaves the directory unfiltered.
 */
const memberList = (asking: MemberRow, pageIndex: number, pageSize: number, query = "") =>
  call<Row[]>("AppCompanyMember/GetMemberList", asking, {
    MemberId: asking.id,
    PageIndex: pageIndex,
    PageSize: pageSize,
    Query: query,
  });

/**
 * Takes an object with just an id, so a test can also try an ID that belongs to no member.
 */
const follow = (asking: MemberRow, friend: { id: number }) =>
  call("AppMemberFriend/AddFriend", asking, { MemberId: asking.id, FriendId: friend.id });

/**
 * The parts of an IM friend request that do not matter here; each use spreads this and puts in its
 * own userID.
 */
const imRequest = {
  userID: "",
  remark: "",
  friendGroup: "",
  addWording: "",
  addSource: "途维app",
  addType: 2 as const,
};

/**
 * Keeps the order of the answer, so comparisons with it also check the order of the list.
 */
const friendIds = async (of: MemberRow) =>
  (
    await call<{ friendId: number }[]>("AppMemberFriend/GetFriendList", of, { MemberId: of.id })
  ).data.map((row) => row.friendId);

describe("signed contact endpoints", () => {
  // Each row gives the parameters sent besides MemberId. The salt used is a real one, but it
  // belongs to another member.
  it.each([
    ["AppMemberFriend/GetFriendList", {}],
    ["AppCompanyMember/GetMemberList", { PageIndex: 1, PageSize: 10, Query: "" }],
    ["AppMemberFriend/AddFriend", { FriendId: 1 }],
    ["AppMember/GetMemberDetail", { FriendId: 1 }],
    ["AppMember/DelFriend", { FriendId: 1 }],
    ["AppMember/GetQRCode", {}],
    ["AppMember/GetMemberByUdf1", { Udf1: "x" }],
  ])("%s refuses a signature made with another salt", async (name, extra) => {
    const me = await member("甲");
    const other = await member("乙");
    const answer = await call(name, me, { MemberId: me.id, ...extra }, other.salt);
    expect(answer).toMatchObject({ success: false, msg: "签名错误" });
  });
});

describe("the guide directory", () => {
  it("pages through guides in a stable order, leaving out the asker and non-guides", async () => {
    // The asker is a guide too, so their absence from the pages shows that the asker is left out,
    // not merely that non-guides are.
    const me = await member("我", "北京市", true);
    await member("游客", "北京市", false);
    const guides = [];
    for (let i = 0; i < 12; i++) guides.push(await member(`导游${i}`, "四川省 成都市", true));

    const pages = [];
    for (let page = 1; page <= 4; page++) pages.push((await memberList(me, page, 5)).data);
    // Twelve guides at five a page give 5, 5 and 2; the page past the end is empty and not an
    // error.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0]);
    expect(pages.flat().map((row) => row.id)).toEqual(guides.map((g) => g.id));
    expect((await memberList(me, 2, 5)).data).toEqual(pages[1]);
  });

  it("matches the query against name and area, taking % and _ literally", async () => {
    const me = await member("我");
    const dali = await member("白露", "云南省 大理市", true);
    const chengdu = await member("张大理", "四川省 成都市", true);
    await member("王磊", "北京市", true);
    const percent = await member("百分_100%", "上海市", true);

    const ids = async (query: string) =>
      (await memberList(me, 1, 100, query)).data.map((r) => r.id);
    // The spaces around the query are ignored. The first match comes from the area, the second
    // from the name.
    expect(await ids(" 大理 ")).toEqual([dali.id, chengdu.id]);
    expect(await ids("成都")).toEqual([chengdu.id]);
    // Taken as a wildcard, % would match all four guides and not just the one with the sign in
    // their name.
    expect(await ids("%")).toEqual([percent.id]);
    expect(await ids("_1")).toEqual([percent.id]);
    expect(await ids("不存在")).toEqual([]);
  });

  it("answers every query page by page as a plain reading of names and areas would", async () => {
    const me = await member("欧阳明月", "安徽省 黄山市", true);
    // The third value marks a guide. The asker has the same name as the first person, and the one
    // non-guide matches several queries, so both must be kept out for reasons other than the text.
    const people: [string, string, boolean][] = [
      ["欧阳明月", "安徽省 黄山市 黟县", true],
      ["明月", "浙江省 杭州市", true],
      ["Alice Wang", "云南省 大理市", true],
      ["ALICE", "上海市", true],
      ['说"好"的人', "四川省 成都市", true],
      ["黄山青", "安徽省 黄山市 歙县", true],
      ["游客明月", "安徽省 黄山市", false],
      ["100%_导游", "北京市", true],
    ];
    const members = [];
    for (const [name, area, guide] of people) members.push(await member(name, area, guide));
    // Covers the empty query, single characters, whole names, mixed case, spaces inside a query,
    // quotes and wildcard signs. None has outer spaces, because the plain reading below does not
    // trim.
    const queries = [
      "",
      "明",
      "明月",
      "欧阳明月",
      "alice",
      "Ce W",
      "黄山市",
      "黄山市 黟",
      '"好"',
      "%_导",
      "不存在的",
    ];
    for (const query of queries) {
      // The guide filter must come first, while the indexes of members and people still agree. The
      // newline between name and area keeps a query from matching across the two.
      const wanted = members
        .filter((m, i) => people[i]?.[2])
        .filter((m) => `${m.true_name}\n${m.area}`.toLowerCase().includes(query.toLowerCase()))
        .map((m) => m.id);
      const pages = [];
      // Reads one page beyond the last expected one to catch extra rows. The empty query matches
      // seven guides, so it reads ceil(7 / 2) + 1 = 5 pages; a query without matches still reads
      // one.
      for (let page = 1; page <= Math.ceil(wanted.length / 2) + 1; page++) {
        pages.push(...(await memberList(me, page, 2, query)).data.map((row) => row.id));
      }
      // The query is part of both sides so that a failure names it.
      expect({ query, ids: pages }).toEqual({ query, ids: wanted });
    }
  });

  it("finds a member by the name they changed to, and no longer by the old one", async () => {
    const me = await member("我");
    const guide = await member("李白杜甫", "四川省 成都市", true);
    // Changes the row directly, with no endpoint involved, so the search has to follow the table
    // itself. The two names share no character.
    await ctx.db
      .updateTable("members")
      .set({ true_name: "王维孟浩然" })
      .where("id", "=", guide.id)
      .execute();
    const ids = async (query: string) => (await memberList(me, 1, 10, query)).data.map((r) => r.id);
    expect(await ids("李白杜")).toEqual([]);
    expect(await ids("维孟浩")).toEqual([guide.id]);
  });

  it("refuses page numbers below 1 and caps the page size at 100", async () => {
    const me = await member("我");
    expect(await memberList(me, 0, 10)).toMatchObject({ success: false, msg: "参数错误" });
    // One guide more than the cap; the asker is not a guide and does not count. A size of 1000 is
    // cut to 100, not refused.
    for (let i = 0; i < 101; i++) await member(`导游${i}`, "", true);
    expect((await memberList(me, 1, 1000)).data).toHaveLength(100);
  });
});

describe("following", () => {
  it("makes a two-way friendship once, however often it is asked, and isFriend follows it", async () => {
    const me = await member("我");
    const guide = await member("李静", "浙江省 杭州市", true);
    const bystander = await member("路人", "", true);
    expect((await memberList(me, 1, 10)).data.map((r) => r.isFriend)).toEqual([false, false]);

    expect(await follow(me, guide)).toMatchObject({ success: true, msg: "关注成功" });
    // Following again, or following back from the other side, succeeds, but the lists below must
    // still hold one entry each.
    expect(await follow(me, guide)).toMatchObject({ success: true });
    expect(await follow(guide, me)).toMatchObject({ success: true });

    expect(await friendIds(me)).toEqual([guide.id]);
    expect(await friendIds(guide)).toEqual([me.id]);
    expect(await friendIds(bystander)).toEqual([]);
    const rows = (await memberList(me, 1, 10)).data;
    expect(rows.map((r) => [r.id, r.isFriend])).toEqual([
      [guide.id, true],
      [bystander.id, false],
    ]);
    // isFriend is the asker's: the bystander follows nobody.
    expect((await memberList(bystander, 1, 10)).data.every((r) => !r.isFriend)).toBe(true);
  });

  // The ID is computed by a function because the member exists only once the test runs.
  it.each([
    ["oneself", (me: MemberRow) => me.id, "不能关注自己"],
    ["an unknown member", () => 999_999, "该用户不存在"],
  ])("refuses to follow %s", async (_case, friendOf, msg) => {
    const me = await member("我");
    expect(await follow(me, { id: friendOf(me) })).toMatchObject({ success: false, msg });
    expect(await friendIds(me)).toEqual([]);
  });

  it("unfollows both ways, the IM friendship included, and leaves others' friendships", async () => {
    const me = await member("我");
    const guide = await member("李静", "浙江省 杭州市", true);
    const other = await member("路人", "", true);
    await follow(me, guide);
    await follow(other, guide);
    await addImFriendship(ctx, me.mobile, { ...imRequest, userID: guide.mobile });
    // A second follower of the same guide, with both kinds of friendship, shows that unfollowing
    // removes one pair and not everything the guide has.
    await addImFriendship(ctx, other.mobile, { ...imRequest, userID: guide.mobile });
    const unfollow = () => call("AppMember/DelFriend", me, { MemberId: me.id, FriendId: guide.id });

    expect(await unfollow()).toMatchObject({ success: true, msg: "已取消关注" });
    // Unfollowing someone who is no longer a friend still succeeds; only an ID without a member is
    // refused, as checked at the end.
    expect(await unfollow()).toMatchObject({ success: true });
    expect(await friendIds(me)).toEqual([]);
    expect(await friendIds(guide)).toEqual([other.id]);
    // Each IM friendship is two rows, one per direction, so the one that remains gives two pairs.
    // The query sets no order, hence the sorting on both sides.
    const imPairs = await ctx.db
      .selectFrom("im_friends")
      .select(["user_id", "friend_id"])
      .execute();
    expect(imPairs.map((row) => `${row.user_id}>${row.friend_id}`).sort()).toEqual(
      [`${other.mobile}>${guide.mobile}`, `${guide.mobile}>${other.mobile}`].sort(),
    );
    expect(
      await call("AppMember/DelFriend", me, { MemberId: me.id, FriendId: 999_999 }),
    ).toMatchObject({ success: false, msg: "该用户不存在" });
  });

  it("lists friends with name and avatar", async () => {
    const me = await member("我");
    const guide = await member("王磊", "北京市", true);
    await follow(me, guide);
    const list = await call("AppMemberFriend/GetFriendList", me, { MemberId: me.id });
    expect(list).toMatchObject({
      success: true,
      data: [{ friendId: guide.id, name: "王磊", avatar: "default_avatar", pinyin: "wanglei" }],
    });
  });

  it("answers each friend's pinyin, surnames read as surnames, spelled again after a rename", async () => {
    const me = await member("我");
    // As a surname 曾 is read zeng, not ceng. Latin letters keep their case, and an empty name has
    // an empty pinyin, which is listed last.
    const friends = [await member("曾小单"), await member("Amy李"), await member("")];
    for (const friend of friends) await follow(me, friend);
    const spelled = async () =>
      (
        await call<{ pinyin: string }[]>("AppMemberFriend/GetFriendList", me, { MemberId: me.id })
      ).data.map((row) => row.pinyin);
    expect(await spelled()).toEqual(["Amyli", "zengxiaodan", ""]);
    const stored = () =>
      ctx.db
        .selectFrom("members")
        .select("pinyin")
        .where("id", "=", friends[0]!.id)
        .executeTakeFirst();
    expect(await stored()).toEqual({ pinyin: "zengxiaodan" });

    await ctx.db
      .updateTable("members")
      .set({ true_name: "单田芳" })
      .where("id", "=", friends[0]!.id)
      .execute();
    // The update set only the name, yet the stored pinyin is now null, so an old spelling cannot
    // outlive its name. The next list answers the new one, with 单 read as shan and not dan.
    expect(await stored()).toEqual({ pinyin: null });
    expect(await spelled()).toEqual(["Amyli", "shantianfang", ""]);
  });

  it("answers friends in the list's order, whole or a page at a time", async () => {
    const me = await member("我");
    // "Ａ" (U+FF21) before "😀" (past U+FFFF): code point order, the databases' and the phone's.
    const names = ["张敏", "7号导游", "李静", "amy", "刘洋", "李静", "Bob", "", "😀", "Ａ"];
    const friends: MemberRow[] = [];
    for (const name of names) {
      const friend = await member(name);
      friends.push(friend);
      await follow(me, friend);
    }
    // Without arguments no page parameters are sent, which asks for the whole list.
    const list = async (page: Record<string, number> = {}) =>
      (
        await call<{ friendId: number }[]>("AppMemberFriend/GetFriendList", me, {
          MemberId: me.id,
          ...page,
        })
      ).data.map((row) => row.friendId);
    // By letter ("#" last), then pinyin, then the older friendship.
    const expected = [3, 6, 2, 5, 4, 0, 7, 1, 9, 8].map((at) => friends[at]!.id);
    // Case does not separate amy from Bob. The last four fall under "#": the empty name, 7号导游, Ａ
    // and 😀. Comparing UTF-16 units, as JavaScript does by default, would put 😀 before Ａ, since
    // its first unit is 0xD83D.
    expect(await list()).toEqual(expected);
    const pages: number[] = [];
    // Ten friends at three a page give 3, 3, 3 and 1. The two named 李静 have the same pinyin and
    // fall on either side of the first page break, so an unsettled tie could repeat one and lose
    // the other.
    for (const index of [1, 2, 3, 4])
      pages.push(...(await list({ PageIndex: index, PageSize: 3 })));
    expect(pages).toEqual(expected);
    expect(await list({ PageIndex: 5, PageSize: 3 })).toEqual([]);
  });

  // Page number and size must be given together, and both must be at least 1.
  it.each<Record<string, number>>([
    { PageIndex: 1 },
    { PageSize: 10 },
    { PageIndex: 0, PageSize: 10 },
    { PageIndex: 1, PageSize: 0 },
  ])("refuses a friend list page of %j", async (page) => {
    const me = await member("我");
    expect(
      await call("AppMemberFriend/GetFriendList", me, { MemberId: me.id, ...page }),
    ).toMatchObject({ success: false });
  });
});

describe("member detail", () => {
  it("answers the member with isFriend from the asker's side, and refuses unknown IDs", async () => {
    const me = await member("我");
    const guide = await member("赵雪", "黑龙江省 哈尔滨市", true);
    const detail = (id: number) =>
      call<Row>("AppMember/GetMemberDetail", me, { MemberId: me.id, FriendId: id });

    expect((await detail(guide.id)).data).toMatchObject({
      id: guide.id,
      name: "赵雪",
      mobile: guide.mobile,
      area: "黑龙江省 哈尔滨市",
      isFriend: false,
    });
    await follow(me, guide);
    // The same request as before the follow, so only the friendship can have changed the answer.
    expect((await detail(guide.id)).data.isFriend).toBe(true);
    expect(await detail(999_999)).toMatchObject({ success: false, msg: "该用户不存在" });
  });
});

describe("QR codes", () => {
  async function decodeServedPicture(picturePath: string): Promise<string | undefined> {
    const response = await app.inject({ method: "GET", url: picturePath });
    expect(response.headers["content-type"]).toBe("image/png");
    // jsQR reads four bytes per pixel, so an alpha channel is added in case the PNG has none. When
    // no code is found the result is undefined, which fails the comparison with udf1.
    const { data, info } = await sharp(response.rawPayload)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
  }

  it("draws the member's udf1 into a stored PNG, once", async () => {
    const me = await member("我");
    const first = await call<string>("AppMember/GetQRCode", me, { MemberId: me.id });
    expect(first.success).toBe(true);
    expect(first.data).toMatch(/^\/pictures\/qrcodes\//);
    expect(await decodeServedPicture(first.data)).toBe(me.udf1);
    const second = await call<string>("AppMember/GetQRCode", me, { MemberId: me.id });
    // Asking again answers the same path, not a second picture.
    expect(second.data).toBe(first.data);
  });

  it("finds the member a scanned code belongs to, and says so when none does", async () => {
    const me = await member("我");
    const guide = await member("刘洋", "", true);
    const lookup = (udf1: string) =>
      call<number>("AppMember/GetMemberByUdf1", me, { MemberId: me.id, Udf1: udf1 });
    expect(await lookup(guide.udf1)).toMatchObject({ success: true, data: guide.id });
    // A code from elsewhere is an ordinary refusal whose message mentions the QR code; the exact
    // wording is left free.
    const unknown = await lookup("https://example.com/not-ours");
    expect(unknown.success).toBe(false);
    expect(unknown.msg).toContain("二维码");
  });
});
