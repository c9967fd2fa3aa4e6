/*
 * Validates the identity and guide forms without storing anything: free text is trimmed, the rules
 * run in a fixed order, and the result is either a cleaned copy or one message from the shared
 * table. The input object keeps its untrimmed text, so callers should save the returned form.
 */
import { chinaDate, isCalendarDate } from "./china_dates.ts";

export const CertMessages = {
  noName: "请输入姓名",
  longName: "姓名不能超过20个字",
  noSex: "请选择性别",
  badBirthDate: "请选择正确的出生日期",
  saved: "保存成功",
  savedWithoutPictures: "已保存，请上传身份证正反面照片",
  noArea: "请选择区域",
  longArea: "区域名称过长",
  longNote: "备注不能超过200个字",
  noLicence: "请上传导游证照片",
  noIdentity: "请先完成实名认证",
} as const;

const SEXES = ["男", "女"];
const EARLIEST_BIRTH_DATE = "1900-01-01";

export interface IdentityForm {
  trueName: string;
  sex: string;
  birthDate: string;
}

/** The identity data as kept (trimmed), or the refusal of the first rule it breaks. */
export function checkIdentity(
  form: IdentityForm,
  now: number,
): { ok: true; form: IdentityForm } | { ok: false; msg: string } {
  const trueName = form.trueName.trim();
  const birthDate = form.birthDate.trim();
  if (trueName === "") return { ok: false, msg: CertMessages.noName };
  // Spreading counts code points, so a rare character held as a surrogate pair counts as one, not
  // two.
  if ([...trueName].length > 20) return { ok: false, msg: CertMessages.longName };
  if (!SEXES.includes(form.sex)) return { ok: false, msg: CertMessages.noSex };
  // Zero-padded dates compare correctly as text, but only once isCalendarDate has confirmed the
  // shape; today's date in China still passes.
  if (!isCalendarDate(birthDate) || birthDate < EARLIEST_BIRTH_DATE || birthDate > chinaDate(now)) {
    return { ok: false, msg: CertMessages.badBirthDate };
  }
  return { ok: true, form: { trueName, sex: form.sex, birthDate } };
}

export interface GuideForm {
  province: string;
  city: string;
  area: string;
  note: string;
}

/**
 * The guide data as kept (trimmed), or the refusal of the first rule it breaks. A licence picture
 * is needed unless one is stored already.
 */
export function checkGuide(
  form: GuideForm,
  licence: { stored: boolean; sent: boolean },
): { ok: true; form: GuideForm } | { ok: false; msg: string } {
  const [province, city, area, note] = [form.province, form.city, form.area, form.note].map(
    (text) => text.trim(),
  ) as [string, string, string, string];
  if (!province) return { ok: false, msg: CertMessages.noArea };
  // City and area may be empty; length here counts UTF-16 units, so 50 passes and 51 is refused.
  if ([province, city, area].some((name) => name.length > 50)) {
    return { ok: false, msg: CertMessages.longArea };
  }
  if ([...note].length > 200) return { ok: false, msg: CertMessages.longNote };
  if (!licence.stored && !licence.sent) return { ok: false, msg: CertMessages.noLicence };
  return { ok: true, form: { province, city, area, note } };
}
