import type { DecodedFromSchema } from "@tuvela/protocol";
import { Endpoints } from "@tuvela/protocol";
import type { ProgramDraft } from "./program_store.ts";

export const DraftMessages = {
  noTitle: "请输入方案名称",
  noDate: "请选择时间",
  noPersons: "请输入人数",
  noNote: "请输入注意事项",
  tooLong: "方案内容过长",
  tooMany: "行程或费用条目过多",
  tooManyPictures: "每个行程最多3张图片",
  badPicture: "行程图片无效，请重新上传",
  badStatus: "参数错误",
} as const;

/** Folder of itinerary pictures; an entry may name only pictures uploaded there. */
export const DETAIL_FOLDER = "programs/details";
const DETAIL_PICTURE = /^\/pictures\/programs\/details\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/;

// Generous bounds: the editor's own limits are tighter (and its default description already
// exceeds the description limit), these only keep a forged request from storing a novel.
const MAX_ITEMS = 60;
/** An entry's picture row holds three; picking more than three replaces the row. */
const MAX_PICTURES = 3;
const LIMITS = { short: 20, name: 50, total: 30, content: 500, note: 1000 } as const;

type SaveParams = DecodedFromSchema<(typeof Endpoints.SaveProgram)["params"]>;

function tooLong(text: string, limit: number): boolean {
  return [...text].length > limit;
}

/** The plan a save describes, or the message that refuses it. */
export function readDraft(params: SaveParams): ProgramDraft | { refused: string } {
  if (params.Status !== "0" && params.Status !== "1") return { refused: DraftMessages.badStatus };
  const required: [string, string][] = [
    [params.Title, DraftMessages.noTitle],
    [params.ProgramDate, DraftMessages.noDate],
    [params.PersonCount, DraftMessages.noPersons],
    [params.Note, DraftMessages.noNote],
  ];
  for (const [value, message] of required) if (value === "") return { refused: message };
  if (params.listDetail.length > MAX_ITEMS || params.listMoney.length > MAX_ITEMS) {
    return { refused: DraftMessages.tooMany };
  }
  const texts: [string, number][] = [
    [params.Title, LIMITS.name],
    [params.ProgramDate, LIMITS.name],
    [params.PersonCount, LIMITS.short],
    [params.TotalPrice, LIMITS.total],
    [params.Note, LIMITS.note],
    ...params.listDetail.flatMap((detail): [string, number][] => [
      [detail.Day, LIMITS.short],
      [detail.AmPm, LIMITS.short],
      [detail.Title, LIMITS.name],
      [detail.Content, LIMITS.content],
    ]),
    ...params.listMoney.flatMap((money): [string, number][] => [
      [money.Name, LIMITS.name],
      [money.Price, LIMITS.total],
    ]),
  ];
  if (texts.some(([text, limit]) => tooLong(text, limit)))
    return { refused: DraftMessages.tooLong };
  const pictures = params.listDetail.map((detail) => detail.ImageNames);
  if (pictures.some((names) => names.length > MAX_PICTURES))
    return { refused: DraftMessages.tooManyPictures };
  if (pictures.flat().some((name) => !DETAIL_PICTURE.test(name))) {
    return { refused: DraftMessages.badPicture };
  }
  return {
    title: params.Title,
    programDate: params.ProgramDate,
    personCount: params.PersonCount,
    totalPrice: params.TotalPrice,
    note: params.Note,
    status: params.Status === "1" ? 1 : 0,
    details: params.listDetail.map((detail) => ({
      day: detail.Day,
      amPm: detail.AmPm,
      title: detail.Title,
      content: detail.Content,
      imageNames: detail.ImageNames,
    })),
    moneys: params.listMoney.map((money) => ({ name: money.Name, price: money.Price })),
  };
}
