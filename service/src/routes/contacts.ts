/*
 * Serves the friend list, following and unfollowing, the guide directory, member details and QR
 * codes. Handlers turn bad paging or an unknown member into a refusal and leave the rest to the
 * stores. Following adds one friendship, while unfollowing also removes the IM one, which is found
 * by mobile numbers instead of ids. The directory's version query starts before the signature
 * check has finished, and its promise reaches the handler as early.
 */
import { Endpoints } from "@tuvela/protocol";
import { addFriendship, listFriends, removeFriendship } from "../contacts/friend_store.ts";
import { directoryVersion } from "../contacts/directory_pages.ts";
import { listGuides, memberDetail } from "../contacts/member_directory.ts";
import { memberIdByUdf1, qrCodePath } from "../contacts/qr_codes.ts";
import { removeFriendship as removeImFriendship } from "../im/im_store.ts";
import { findMemberById } from "../members/member_store.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { allowLookup, LookupMessages } from "./member_lookup.ts";
import { fail, Messages, ok } from "./envelopes.ts";

export const ContactMessages = {
  followed: "关注成功",
  unfollowed: "已取消关注",
  followSelf: "不能关注自己",
  noMember: "该用户不存在",
  unknownCode: "未识别的二维码，请扫描途维App的好友二维码",
} as const;

/** Friends, the guide directory, member detail and QR codes. */
export const contacts: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.GetFriendList, async ({ member, params }) => {
    const { PageIndex: index, PageSize: size } = params;
    // Paging is both or neither: without the two parameters no page is passed on, and one alone is
    // refused. Pages count from 1, so an index of 0 is refused too.
    if (index === undefined && size === undefined) return ok(await listFriends(ctx, member.id));
    if (index === undefined || size === undefined || index < 1 || size < 1)
      return fail(Messages.badParams);
    return ok(await listFriends(ctx, member.id, { index, size }));
  });

  defineRoute<typeof Endpoints.GetMemberList, number>(
    app,
    ctx,
    Endpoints.GetMemberList,
    async ({ member, params, early }) => {
      if (params.PageIndex < 1 || params.PageSize < 1) return fail(Messages.badParams);
      const query = {
        memberId: member.id,
        pageIndex: params.PageIndex,
        pageSize: params.PageSize,
        query: params.Query ?? "",
      };
      // The version is handed over as a promise, not awaited here. If its query failed, whoever
      // awaits it gets the error, since defineRoute only keeps the rejection from going unhandled.
      return ok(await listGuides(ctx, query, early));
    },
    // Whether the kept pages are still the directory's, asked while the signature is checked.
    { early: (context) => directoryVersion(context.db) },
  );

  defineRoute(app, ctx, Endpoints.AddFriend, async ({ member, params }) => {
    if (params.FriendId === member.id) return fail(ContactMessages.followSelf);
    if (!(await findMemberById(ctx, params.FriendId))) return fail(ContactMessages.noMember);
    await addFriendship(ctx, member.id, params.FriendId);
    return ok(null, ContactMessages.followed);
  });

  // The chat friendship goes with it, so neither side keeps the other in its IM friends.
  defineRoute(app, ctx, Endpoints.DelFriend, async ({ member, params }) => {
    // The whole row is needed, because the IM friendship below is removed by the friend's mobile
    // number.
    const friend = await findMemberById(ctx, params.FriendId);
    if (!friend) return fail(ContactMessages.noMember);
    await removeFriendship(ctx, member.id, friend.id);
    await removeImFriendship(ctx, member.mobile, friend.mobile);
    return ok(null, ContactMessages.unfollowed);
  });

  defineRoute(app, ctx, Endpoints.GetMemberDetail, async ({ member, params, request }) => {
    // Shares its count with lookups by id in GetMemberByIdOrMobile: 40 made there leave 20 of the
    // 60 here. Ids that match nobody count too.
    if (!(await allowLookup(ctx, member.id, request))) return fail(LookupMessages.tooMany);
    const detail = await memberDetail(ctx, member.id, params.FriendId);
    return detail ? ok(detail) : fail(ContactMessages.noMember);
  });

  defineRoute(app, ctx, Endpoints.GetQRCode, async ({ member }) =>
    ok(await qrCodePath(ctx, member)),
  );

  defineRoute(app, ctx, Endpoints.GetMemberByUdf1, async ({ params }) => {
    const id = await memberIdByUdf1(ctx, params.Udf1.trim());
    return id === undefined ? fail(ContactMessages.unknownCode) : ok(id);
  });
};
