/*
 * Adds a longer list of guides after the demo ones, then befriends every third of them with the
 * first demo guide. Phone numbers come from list positions, and the second pass finds the members
 * again by those same numbers. The demo guides must be seeded first, or there is nobody to give
 * friends to.
 */
import type { ServiceContext } from "../context.ts";
import { addFriendship } from "../contacts/friend_store.ts";
import { findMemberByMobile, findOrCreateMember } from "../members/member_store.ts";
import { storePicture } from "../pictures.ts";
import { renderLetterAvatar } from "./avatar_picture.ts";
import { DEMO_GUIDES } from "./demo_members.ts";

/** More guides, so that discover pages, search and every index letter have someone to show. */
export const DIRECTORY_GUIDES = [
  { trueName: "安然", area: "安徽省 黄山市 黟县" },
  { trueName: "白露", area: "云南省 大理白族自治州 大理市" },
  { trueName: "蔡文涛", area: "福建省 厦门市 思明区" },
  { trueName: "曹雨萱", area: "江苏省 苏州市 姑苏区" },
  { trueName: "邓子豪", area: "重庆市 重庆市 渝中区" },
  { trueName: "丁一鸣", area: "山东省 青岛市 市南区" },
  { trueName: "范思琪", area: "湖南省 张家界市 武陵源区" },
  { trueName: "冯远", area: "四川省 阿坝藏族羌族自治州 九寨沟县" },
  { trueName: "高原", area: "西藏自治区 拉萨市 城关区" },
  { trueName: "郭晓东", area: "河南省 洛阳市 洛龙区" },
  { trueName: "韩梅", area: "吉林省 延边朝鲜族自治州 延吉市" },
  { trueName: "黄山青", area: "广东省 广州市 越秀区" },
  { trueName: "江南", area: "浙江省 嘉兴市 桐乡市" },
  { trueName: "金铭", area: "辽宁省 大连市 中山区" },
  { trueName: "康宁", area: "新疆维吾尔自治区 伊犁哈萨克自治州 伊宁市" },
  { trueName: "孔祥瑞", area: "山东省 济宁市 曲阜市" },
  { trueName: "罗小溪", area: "贵州省 黔东南苗族侗族自治州 凯里市" },
  { trueName: "马骏", area: "宁夏回族自治区 银川市 兴庆区" },
  { trueName: "孟夏", area: "内蒙古自治区 呼伦贝尔市 海拉尔区" },
  { trueName: "倪可欣", area: "上海市 上海市 黄浦区" },
  { trueName: "欧阳明月", area: "江西省 上饶市 婺源县" },
  { trueName: "潘婷", area: "广西壮族自治区 南宁市 青秀区" },
  { trueName: "钱多多", area: "江苏省 南京市 秦淮区" },
  { trueName: "秦岭", area: "陕西省 汉中市 汉台区" },
  { trueName: "任远航", area: "甘肃省 酒泉市 敦煌市" },
  { trueName: "宋佳怡", area: "湖北省 武汉市 武昌区" },
  { trueName: "孙悦", area: "天津市 天津市 和平区" },
  { trueName: "唐诗", area: "四川省 乐山市 峨眉山市" },
  { trueName: "田野", area: "青海省 西宁市 城中区" },
  { trueName: "吴越", area: "浙江省 绍兴市 越城区" },
  { trueName: "谢婉清", area: "福建省 福州市 鼓楼区" },
  { trueName: "许嘉", area: "江苏省 扬州市 广陵区" },
  { trueName: "叶知秋", area: "云南省 西双版纳傣族自治州 景洪市" },
  { trueName: "于海", area: "山东省 威海市 环翠区" },
  { trueName: "郑好", area: "河南省 郑州市 金水区" },
  { trueName: "朱颜", area: "安徽省 合肥市 庐阳区" },
] as const;

/**
 * Taken in turn by position: with eight colours, index 8 gets the same one as index 0.
 */
const COLOURS = [
  "#ef5350",
  "#ab47bc",
  "#5c6bc0",
  "#29b6f6",
  "#26a69a",
  "#9ccc65",
  "#ffa726",
  "#8d6e63",
];

/** Their numbers follow the first demo guides' and sign in through the development outbox. */
export function directoryMobile(index: number): string {
  // With eight demo guides, index 0 gives 9, padded to "00000009" after "139", and index 35 ends
  // in 44. Inserting a guide in the middle, or adding a demo guide, shifts the numbers after it.
  return "139" + String(DEMO_GUIDES.length + 1 + index).padStart(8, "0");
}

export async function seedGuideDirectory(ctx: ServiceContext): Promise<void> {
  for (const [index, guide] of DIRECTORY_GUIDES.entries()) {
    // The remainder is always a valid index, so the fallback serves the type checker alone.
    const colour = COLOURS[index % COLOURS.length] ?? "#26a69a";
    const png = await renderLetterAvatar(guide.trueName.slice(0, 1), colour);
    const avatar = await storePicture(ctx, "avatars", png);
    await findOrCreateMember(ctx, {
      mobile: directoryMobile(index),
      trueName: guide.trueName,
      area: guide.area,
      isGuide: true,
      ...(avatar ? { avatar: avatar.path } : {}),
    });
  }
  // The first demo guide already has friends, so signing in as that guide shows a full list.
  const host = DEMO_GUIDES[0] && (await findMemberByMobile(ctx, DEMO_GUIDES[0].mobile));
  // Without the first demo guide the step ends normally, with the directory created but no
  // friendships.
  if (!host) return;
  // Indexes 0, 3, 6 and so on up to 33 make twelve friends out of 36 guides.
  for (let index = 0; index < DIRECTORY_GUIDES.length; index += 3) {
    const friend = await findMemberByMobile(ctx, directoryMobile(index));
    // A number without a member is passed over, and the remaining friendships are still made.
    if (friend) await addFriendship(ctx, host.id, friend.id);
  }
}
