import type { RouteParams } from "./router";

/** How a query value is read: a decimal integer (0 when missing or malformed), or text with its default. */
type ParamKind = "int" | "text" | { text: string };
export type ParamSpec = Record<string, ParamKind>;
type NoParams = Record<never, ParamKind>;

export type ParamsOf<S extends ParamSpec> = {
  [Name in keyof S]: S[Name] extends "int" ? number : string;
};

export interface TypedRoute<S extends ParamSpec> {
  readonly path: string;
  /** The location ("/path?name=value&…") that opens this screen; a name left out reads as its default. */
  to(params?: Partial<ParamsOf<S>>): string;
  /** The screen's parameters from a query: its first value of each name, or the default. */
  params(query: RouteParams): ParamsOf<S>;
}

/** A query value read as a decimal integer; absent or unreadable counts as 0. */
export function readInt(value: string | null | undefined): number {
  if (value == null || !/^[+-]?\d+$/.test(value.trim())) return 0;
  return Number.parseInt(value, 10);
}

function readParam(kind: ParamKind, values: string[] | undefined): number | string {
  const first = values?.[0];
  if (kind === "int") return readInt(first);
  return first ?? (kind === "text" ? "" : kind.text);
}

export function route<S extends ParamSpec = NoParams>(
  path: string,
  spec: S = {} as S,
): TypedRoute<S> {
  const names = Object.keys(spec) as Array<keyof S & string>;
  return {
    path,
    to: (params = {}) => {
      const given = names.filter((name) => params[name] !== undefined);
      if (given.length === 0) return path;
      const query = new URLSearchParams(given.map((name) => [name, String(params[name])]));
      return `${path}?${query.toString()}`;
    },
    params: (query) =>
      Object.fromEntries(
        names.map((name) => [name, readParam(spec[name] as ParamKind, query[name])]),
      ) as ParamsOf<S>,
  };
}

/** Every screen the route table opens, with the parameters its location carries. */
export const Paths = {
  login: route("/login"),
  home: route("/home", { selectIndex: "int" }),
  account: route("/account"),
  accountRecordList: route("/accountRecordList"),
  accountRecord: route("/accountRecord"),
  setting: route("/setting"),
  friendDetail: route("/friendDetail", { type: "text", friendId: "int" }),
  chat: route("/chatPage", { friendId: "int", friendMobile: "text" }),
  chatDetail: route("/chatDetailPage", { friendId: "int" }),
  report: route("/reportPage", { friendId: "int" }),
  search: route("/searchPage"),
  dyCert: route("/dyCert"),
  myCert: route("/myCert", { isIdCard: { text: "false" } }),
  payCert: route("/payCert", { type: "text", companyMemberId: "int" }),
  accountPay: route("/accountPay", { recordId: "int" }),
  programAdd: route("/programAdd", { id: "int" }),
  programList: route("/programList"),
  templateList: route("/templateList"),
  personInfo: route("/personInfo"),
  updateHead: route("/updateHead"),
  updateMobile: route("/updateMobile"),
  person: route("/person"),
  myCode: route("/myCode"),
  qrScan: route("/qrScan"),
  contactUs: route("/contactUs"),
  privacy: route("/privacy"),
  deleteAccount: route("/deleteAccount"),
  userAgreement: route("/userAgreementHandler", { url: "text", type: "text" }),
};

/** Locations of pages pushed with their element at hand, outside the route table. */
export const StackPaths = {
  galleryPhotoView: "/galleryPhotoView",
  widgetGallery: "/widgetGallery",
};
