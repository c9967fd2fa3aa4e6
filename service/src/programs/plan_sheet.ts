import fs from "node:fs";
import { createRequire } from "node:module";
import { renderAsync, type ResvgRenderOptions } from "@resvg/resvg-js";
import type { ReactElement } from "react";
import satori, { type Font } from "satori";
import sharp from "sharp";
import { layPictures, scaleToSlots, type SheetPicture, takeSlots } from "./sheet_pictures.ts";

/**
 * What a plan sheet shows. Pictures are encoded bytes (JPEG) already scaled to their box (see
 * `SheetBoxes`); null draws the "no picture" placeholder.
 */
export interface PlanSheet {
  title: string;
  programDate: string;
  personCount: string;
  picture: Uint8Array | null;
  details: readonly {
    day: string;
    amPm: string;
    title: string;
    content: string;
    pictures: readonly (Uint8Array | null)[];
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
const PICTURE_RADIUS = 16;
const THUMB_RADIUS = 8;
/** Drawn at twice the layout size so it stays sharp on a phone screen. */
const SCALE = 2;
/**
 * The most pixels a drawn sheet may have; a longer plan is drawn narrower to stay within it. The
 * raster is held two or three times over while a sheet is drawn, four sheets queue at once.
 */
const MAX_SHEET_PIXELS = 8_000_000;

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

/** The bytes as an ArrayBuffer of their own: a large file read is one already. */
function wholeArrayBuffer(bytes: Buffer): ArrayBuffer {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
    ? buffer
    : new Uint8Array(bytes).buffer;
}

/**
 * The two weights of the bundled CJK font; a drawing thread reads them once and keeps them. They
 * are handed over as whole ArrayBuffers: the layout copies a font given as a Buffer view.
 */
export function loadSheetFonts(): Font[] {
  const require = createRequire(import.meta.url);
  return FONT_FILES.map(([weight, file]) => ({
    name: "Noto Sans SC",
    data: wholeArrayBuffer(fs.readFileSync(require.resolve(file))),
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

/**
 * Where a picture goes: the layout places an empty image, and the picture itself is laid onto
 * the drawn sheet afterwards. Photos drawn through the SVG, each clipped to its rounded box, took
 * the rasteriser several times as long as all the text.
 */
const PICTURE_SLOT =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

function image(width: number, height: number, radius: number): ReactElement {
  return {
    type: "img",
    key: null,
    props: {
      src: PICTURE_SLOT,
      width,
      height,
      style: { width, height, borderRadius: radius },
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

function picture(bytes: Uint8Array | null, width: number, height: number, radius: number) {
  return bytes === null
    ? placeholder(width, height, radius, "暂无图片")
    : image(width, height, radius);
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
  const thumbs = detail.pictures.map((bytes) =>
    picture(bytes, THUMB_WIDTH, THUMB_HEIGHT, THUMB_RADIUS),
  );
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
    picture(sheet.picture, INNER, PICTURE_HEIGHT, PICTURE_RADIUS),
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

/** The plan as SVG, laid out at its layout width, with an empty image where each picture goes. */
export function planSheetSvg(sheet: PlanSheet, fonts: Font[]): Promise<string> {
  return satori(sheetElement(sheet), { width: WIDTH, fonts });
}

/** The pictures a sheet shows, in the order the layout places them. */
function sheetPictures(sheet: PlanSheet): SheetPicture[] {
  const main = sheet.picture === null ? [] : [{ bytes: sheet.picture, radius: PICTURE_RADIUS }];
  const thumbs = sheet.details.flatMap((detail) =>
    detail.pictures.flatMap((bytes) => (bytes === null ? [] : [{ bytes, radius: THUMB_RADIUS }])),
  );
  return [...main, ...thumbs];
}

/** The width a laid-out sheet is drawn at: twice its layout, pixels allowing. */
export function sheetDrawnWidth(svg: string): number {
  const height = Number(/^<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1] ?? 0);
  const fitting = Math.floor(Math.sqrt((MAX_SHEET_PIXELS * WIDTH) / Math.max(height, 1)));
  return Math.max(WIDTH / 2, Math.min(WIDTH * SCALE, fitting));
}

/**
 * zlib's level for the sheet's PNG. PNG is lossless, so any level gives the same pixels; past this
 * one, encoding a tall sheet of photos takes half as long again for a file about 2% smaller.
 */
const PNG_COMPRESSION = 2;

/**
 * The laid-out sheet drawn to PNG with its pictures in place. It is rasterised and encoded off the
 * calling thread, which only lays the pictures on. The rasteriser's own copy of the pixels is only
 * freed once its object is collected: `rasterised`, when given, is called once it is unreachable
 * and the PNG is being encoded, so a caller that can collect garbage frees it while the encoder
 * works.
 */
export async function rasterizeSheet(
  svg: string,
  sheet: PlanSheet,
  rasterised: () => void = () => {},
): Promise<Buffer> {
  const width = sheetDrawnWidth(svg);
  const scale = width / WIDTH;
  const { svg: bare, placed } = takeSlots(svg, sheetPictures(sheet), scale);
  // The pictures scale on other threads while the sheet rasterises. Should rasterising fail,
  // its error is the sheet's and a failed scaling has nobody awaiting it: it is marked heard.
  const scaling = scaleToSlots(placed);
  scaling.catch(() => {});
  const { pixels, raw } = await drawnPixels(bare, width);
  layPictures(pixels, raw.width, await scaling);
  // The sheet's white background covers it all, so its pixels are opaque as drawn.
  const encoding = sharp(pixels, { raw })
    .removeAlpha()
    .png({ compressionLevel: PNG_COMPRESSION })
    .toBuffer();
  rasterised();
  return encoding;
}

/**
 * How the rasteriser draws a laid-out sheet `width` pixels wide. The layout writes every glyph as
 * a path, so the machine's fonts are never read: loading them cost more than parsing the sheet.
 */
export function sheetRasterOptions(width: number): ResvgRenderOptions {
  return { fitTo: { mode: "width", value: width }, font: { loadSystemFonts: false } };
}

/** The SVG rasterised at `width` off the calling thread, as RGBA pixels of the caller's own. */
async function drawnPixels(svg: string, width: number) {
  const drawn = await renderAsync(svg, sheetRasterOptions(width));
  return {
    pixels: drawn.pixels,
    raw: { width: drawn.width, height: drawn.height, channels: 4 } as const,
  };
}

/** The plan drawn as one tall PNG, the picture a guide sends a client. */
export async function renderPlanSheet(sheet: PlanSheet, fonts: Font[]): Promise<Buffer> {
  return rasterizeSheet(await planSheetSvg(sheet, fonts), sheet);
}
