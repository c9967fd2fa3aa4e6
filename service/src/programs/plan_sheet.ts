import fs from "node:fs";
import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";
import type { ReactElement } from "react";
import satori, { type Font } from "satori";

/**
 * What a plan sheet shows. Pictures are JPEG data URLs already scaled to their box (see
 * `SheetBoxes`); null draws the "no picture" placeholder.
 */
export interface PlanSheet {
  title: string;
  programDate: string;
  personCount: string;
  picture: string | null;
  details: readonly {
    day: string;
    amPm: string;
    title: string;
    content: string;
    pictures: readonly (string | null)[];
  }[];
  moneys: readonly { name: string; price: string }[];
  /** The total in yuan, already written with two decimals. */
  total: string;
  note: string;
}

const WIDTH = 750;
const PADDING = 40;
const INNER = WIDTH - 2 * PADDING;
const DAY_COLUMN = 128;
const DETAIL_WIDTH = INNER - DAY_COLUMN;
const THUMB_GAP = 10;
const THUMB_WIDTH = Math.floor((DETAIL_WIDTH - 2 * THUMB_GAP) / 3);
const PICTURE_HEIGHT = Math.round((INNER * 9) / 16);
const THUMB_HEIGHT = Math.round((THUMB_WIDTH * 9) / 16);
/** Drawn at twice the layout size so it stays sharp on a phone screen. */
const SCALE = 2;
/** The most pixels a drawn sheet may have; a longer plan is drawn narrower to stay within it. */
const MAX_SHEET_PIXELS = 12_000_000;

/** The boxes pictures are drawn in, in output pixels: scale pictures to these before drawing. */
export const SheetBoxes = {
  picture: { width: INNER * SCALE, height: PICTURE_HEIGHT * SCALE },
  thumb: { width: THUMB_WIDTH * SCALE, height: THUMB_HEIGHT * SCALE },
} as const;

const YELLOW = "#F7E346";
const INK = "#222222";
const GREY = "#8C8C8C";
const LINE = "#EEEEEE";
const PRICE = "#E8542E";

const FONT_FILES = [
  [400, "@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf"],
  [700, "@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf"],
] as const;

/** The two weights of the bundled CJK font; a drawing process reads them once and keeps them. */
export function loadSheetFonts(): Font[] {
  const require = createRequire(import.meta.url);
  return FONT_FILES.map(([weight, file]) => ({
    name: "Noto Sans SC",
    data: fs.readFileSync(require.resolve(file)),
    weight,
    style: "normal" as const,
  }));
}

type Style = Record<string, string | number>;
type Child = ReactElement | string | null;

function box(style: Style, ...children: Child[]): ReactElement {
  const kept = children.filter((child) => child !== null);
  return {
    type: "div",
    key: null,
    props: { style: { display: "flex", ...style }, children: kept },
  };
}

function text(style: Style, content: string): ReactElement {
  return {
    type: "div",
    key: null,
    props: { style: { display: "flex", ...style }, children: content },
  };
}

function image(src: string, width: number, height: number, radius: number): ReactElement {
  return {
    type: "img",
    key: null,
    props: {
      src,
      width,
      height,
      style: { width, height, borderRadius: radius, objectFit: "cover" },
    },
  };
}

function placeholder(width: number, height: number, radius: number, label: string): ReactElement {
  return box(
    {
      width,
      height,
      borderRadius: radius,
      backgroundColor: "#F4F4F4",
      alignItems: "center",
      justifyContent: "center",
    },
    text({ fontSize: 22, color: "#BBBBBB" }, label),
  );
}

function picture(url: string | null, width: number, height: number, radius: number) {
  return url === null
    ? placeholder(width, height, radius, "暂无图片")
    : image(url, width, height, radius);
}

function sectionTitle(chinese: string, english: string): ReactElement {
  return box(
    { alignItems: "center", marginTop: 44, marginBottom: 20 },
    box({ width: 8, height: 30, borderRadius: 4, backgroundColor: YELLOW, marginRight: 14 }),
    text({ fontSize: 30, fontWeight: 700, color: INK }, chinese),
    text({ fontSize: 20, color: GREY, marginLeft: 12, letterSpacing: 2 }, english),
  );
}

function header(sheet: PlanSheet): ReactElement {
  return box(
    { flexDirection: "column", alignItems: "center", paddingTop: 56, paddingBottom: 32 },
    text(
      { fontSize: 46, fontWeight: 700, color: INK, textAlign: "center", wordBreak: "break-all" },
      sheet.title,
    ),
    text({ fontSize: 24, color: GREY, marginTop: 14, whiteSpace: "pre" }, "--  旅行定制方案  --"),
  );
}

function facts(sheet: PlanSheet): ReactElement {
  const fact = (label: string, value: string, grow: number) =>
    box(
      { flexDirection: "column", flexGrow: grow, flexBasis: 0, padding: "18px 22px" },
      text({ fontSize: 20, color: GREY }, label),
      text({ fontSize: 28, fontWeight: 700, color: INK, marginTop: 6 }, value),
    );
  return box(
    { marginTop: 28, backgroundColor: "#FBF8E4", borderRadius: 16 },
    fact("出行时间", sheet.programDate, 2),
    box({ width: 1, backgroundColor: "#EDE6B8", marginTop: 18, marginBottom: 18 }),
    fact("出行人数", `${sheet.personCount}人`, 1),
  );
}

function detailRow(detail: PlanSheet["details"][number], first: boolean): ReactElement {
  const thumbs = detail.pictures.map((url) => picture(url, THUMB_WIDTH, THUMB_HEIGHT, 8));
  return box(
    { paddingTop: 24, paddingBottom: 24, borderTop: first ? "none" : `1px solid ${LINE}` },
    box(
      { flexDirection: "column", width: DAY_COLUMN, flexShrink: 0 },
      box(
        { alignSelf: "flex-start", backgroundColor: YELLOW, borderRadius: 6, padding: "4px 10px" },
        text({ fontSize: 22, fontWeight: 700, color: INK }, detail.day),
      ),
      text({ fontSize: 22, color: GREY, marginTop: 10 }, detail.amPm),
    ),
    box(
      { flexDirection: "column", width: DETAIL_WIDTH },
      text({ fontSize: 28, fontWeight: 700, color: INK, wordBreak: "break-all" }, detail.title),
      text(
        { fontSize: 23, color: "#666666", lineHeight: 1.65, marginTop: 8, wordBreak: "break-all" },
        detail.content,
      ),
      thumbs.length === 0
        ? null
        : box({ flexWrap: "wrap", marginTop: 14, gap: THUMB_GAP, width: DETAIL_WIDTH }, ...thumbs),
    ),
  );
}

function costs(sheet: PlanSheet): ReactElement {
  const rows = sheet.moneys.map((money, index) =>
    box(
      {
        justifyContent: "space-between",
        alignItems: "center",
        padding: "16px 0",
        borderBottom: `1px solid ${LINE}`,
      },
      text(
        { fontSize: 24, color: INK, flexShrink: 1, wordBreak: "break-all", paddingRight: 20 },
        `${index + 1}. ${money.name}`,
      ),
      text({ fontSize: 24, color: INK, flexShrink: 0 }, `￥${money.price}元`),
    ),
  );
  return box(
    { flexDirection: "column" },
    ...rows,
    box(
      { justifyContent: "space-between", alignItems: "center", paddingTop: 20 },
      text({ fontSize: 26, fontWeight: 700, color: INK }, "总计"),
      text({ fontSize: 34, fontWeight: 700, color: PRICE }, `￥${sheet.total}元`),
    ),
  );
}

function footer(): ReactElement {
  return box(
    {
      marginTop: 56,
      padding: "26px 0 34px",
      justifyContent: "center",
      borderTop: `1px dashed #DDDDDD`,
    },
    text({ fontSize: 20, color: "#B5B5B5", letterSpacing: 2 }, "途维 · 专属旅行定制方案"),
  );
}

function sheetElement(sheet: PlanSheet): ReactElement {
  const details = sheet.details.map((detail, index) => detailRow(detail, index === 0));
  const body = box(
    { flexDirection: "column", padding: `0 ${PADDING}px` },
    header(sheet),
    picture(sheet.picture, INNER, PICTURE_HEIGHT, 16),
    facts(sheet),
    details.length === 0 ? null : sectionTitle("行程安排", "ITINERARY"),
    ...details,
    sheet.moneys.length === 0 ? null : sectionTitle("费用明细", "COST"),
    sheet.moneys.length === 0 ? null : costs(sheet),
    sectionTitle("注意事项", "NOTE"),
    text({ fontSize: 23, color: "#666666", lineHeight: 1.75, wordBreak: "break-all" }, sheet.note),
    footer(),
  );
  return box(
    {
      flexDirection: "column",
      width: WIDTH,
      backgroundColor: "#FFFFFF",
      fontFamily: "Noto Sans SC",
      borderTop: `14px solid ${YELLOW}`,
    },
    body,
  );
}

/** The plan as SVG, laid out at its layout width. */
export function planSheetSvg(sheet: PlanSheet, fonts: Font[]): Promise<string> {
  return satori(sheetElement(sheet), { width: WIDTH, fonts });
}

/** The width a sheet of layout height `height` is drawn at: twice its layout, pixels allowing. */
function drawnWidth(height: number): number {
  const fitting = Math.floor(Math.sqrt((MAX_SHEET_PIXELS * WIDTH) / Math.max(height, 1)));
  return Math.max(WIDTH / 2, Math.min(WIDTH * SCALE, fitting));
}

/** The sheet's SVG rasterised to PNG. */
export function rasterizeSheet(svg: string): Buffer {
  const height = Number(/^<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1] ?? 0);
  const resvg = new Resvg(svg, { fitTo: { mode: "width", value: drawnWidth(height) } });
  return resvg.render().asPng();
}

/** The plan drawn as one tall PNG, the picture a guide sends a client. */
export async function renderPlanSheet(sheet: PlanSheet, fonts: Font[]): Promise<Buffer> {
  return rasterizeSheet(await planSheetSvg(sheet, fonts));
}
