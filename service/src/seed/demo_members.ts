/*
 * Creates the first demo guides one by one, each with a drawn and stored avatar. The guide
 * directory builds on this list too: its phone numbers start after the list's length, and the
 * first entry is the guide who receives friends, so adding or reordering entries here changes that
 * data as well.
 */
import type { ServiceContext } from "../context.ts";
import { findOrCreateMember } from "../members/member_store.ts";
import { storePicture } from "../pictures.ts";
import { renderLetterAvatar } from "./avatar_picture.ts";

/** Guides shown in discover and search on a fresh installation. Their numbers log in via the dev outbox. */
export const DEMO_GUIDES = [
  { mobile: "13900000001", trueName: "李静", area: "浙江省 杭州市 西湖区", color: "#e57373" },
  { mobile: "13900000002", trueName: "王磊", area: "北京市 北京市 东城区", color: "#64b5f6" },
  { mobile: "13900000003", trueName: "张敏", area: "四川省 成都市 锦江区", color: "#81c784" },
  { mobile: "13900000004", trueName: "刘洋", area: "云南省 丽江市 古城区", color: "#ffb74d" },
  { mobile: "13900000005", trueName: "陈晨", area: "陕西省 西安市 雁塔区", color: "#ba68c8" },
  {
    mobile: "13900000006",
    trueName: "杨帆",
    area: "广西壮族自治区 桂林市 阳朔县",
    color: "#4db6ac",
  },
  { mobile: "13900000007", trueName: "赵雪", area: "黑龙江省 哈尔滨市 道里区", color: "#7986cb" },
  { mobile: "13900000008", trueName: "周杰", area: "海南省 三亚市 吉阳区", color: "#f06292" },
] as const;

export async function seedDemoGuides(ctx: ServiceContext): Promise<void> {
  for (const guide of DEMO_GUIDES) {
    // The avatar shows the first character of the name.
    const png = await renderLetterAvatar(guide.trueName.slice(0, 1), guide.color);
    const avatar = await storePicture(ctx, "avatars", png);
    // When no picture was stored, the avatar key is left out altogether and the guide is still
    // created.
    await findOrCreateMember(ctx, {
      mobile: guide.mobile,
      trueName: guide.trueName,
      area: guide.area,
      isGuide: true,
      ...(avatar ? { avatar: avatar.path } : {}),
    });
  }
}
