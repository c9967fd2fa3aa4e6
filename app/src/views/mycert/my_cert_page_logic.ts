import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import type { FilePart } from "../../common/http_utils";
import { config } from "../../config";
import { DBUserInfo } from "../../database/db_user_info";
import { MemberCertModel } from "../../models/member_cert_model";
import { UserModel } from "../../models/user_model";
import type { AssetEntity } from "../../platform";
import { eventBus, PersonEvent } from "../../util/event_bus";
import { callAsMember, NETWORK_TOAST, postAsMember } from "../widgets/service_answer";

/** What the sex and birth-date rows show until something is chosen. */
export const PLACEHOLDER = "选择";
export const SEXES = ["男", "女"] as const;
/** The earliest birth date the picker offers. */
export const EARLIEST_BIRTH = new Date(1900, 0, 1);

export interface CertForm {
  name: string;
  sex: string;
  birthDate: string;
}

export const emptyCertForm: CertForm = { name: "", sex: PLACEHOLDER, birthDate: PLACEHOLDER };

/** Loads the identity data the service holds; null after a toast when none came. */
export async function loadMemberCert(): Promise<MemberCertModel | null> {
  const answer = await callAsMember(Endpoints.GetMemberCertById, {});
  return answer && MemberCertModel.fromMap(answer.data);
}

const missing = (text: string) => text === "" || text === "null";

/** The form once loaded: a value the service does not hold ("null") keeps what the form shows. */
export function withLoaded(form: CertForm, cert: MemberCertModel): CertForm {
  return {
    name: missing(cert.trueName) ? form.name : cert.trueName,
    sex: missing(cert.sex) ? form.sex : cert.sex,
    birthDate: missing(cert.birthDate) ? form.birthDate : cert.birthDate,
  };
}

/** The first check the form fails, in the order the member is asked; null when it may be sent. */
export function certFormProblem(form: CertForm): string | null {
  if (form.name === "") return "请输入姓名";
  if (form.sex === "" || form.sex === PLACEHOLDER) return "请选择性别";
  if (form.birthDate === "" || form.birthDate === PLACEHOLDER) return "请选择出生日期";
  return null;
}

/** 1990-05-01. */
/** The date a birth-date text such as "1990-01-01" names, or null when it names none. */
export function birthDateOf(text: string): Date | null {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!parts) return null;
  const date = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function birthDateText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}-${month}-${day}`;
}

/** What a card side shows: the picture picked on this visit, the stored one, or the example. */
export type CardPicture = { kind: "picked"; asset: AssetEntity } | { kind: "image"; image: string };

export function cardPicture(
  picked: AssetEntity | undefined,
  storedPath: string,
  example: string,
): CardPicture {
  if (picked) return { kind: "picked", asset: picked };
  if (storedPath !== "" && storedPath !== "default_avatar" && storedPath !== "null") {
    return { kind: "image", image: config.API_PREFIX + storedPath };
  }
  return { kind: "image", image: example };
}

/** A picked picture as an upload part: its whole file, unchanged. */
export async function filePart<F extends string>(
  field: F,
  asset: AssetEntity,
): Promise<FilePart<F>> {
  const bytes = await asset.readBytes();
  return { field, file: new Blob([bytes.slice()]) };
}

/** "stay" keeps the form after a refusal; "close" leaves it, with a success or a failure to show. */
export type SaveOutcome =
  { kind: "stay"; toast: string } | { kind: "close"; toast: string; success: boolean };

/**
 * Sends the identity data with the card sides picked on this visit. Every send that was posted
 * ends with the screen closing; on success the new name is stored and the me screens reload.
 */
export async function saveMemberCert(
  form: CertForm,
  front: AssetEntity | undefined,
  back: AssetEntity | undefined,
): Promise<SaveOutcome> {
  const user = await CommonHelper.getUserModel();
  const problem = certFormProblem(form);
  if (problem) return { kind: "stay", toast: problem };
  const cert = { TrueName: form.name, Sex: form.sex, BirthDate: form.birthDate };
  const files: FilePart<"FrontFile" | "ObverseFile">[] = [];
  if (front) files.push(await filePart("FrontFile", front));
  if (back) files.push(await filePart("ObverseFile", back));
  const answer = await postAsMember(Endpoints.SaveMemberCert, cert, { files });
  if (answer === null) return { kind: "close", toast: NETWORK_TOAST, success: false };
  if (answer.success) {
    await new DBUserInfo().updateUserName(new UserModel({ id: user.id, trueName: form.name }));
    eventBus.fire(PersonEvent);
  }
  return { kind: "close", toast: answer.msg, success: answer.success };
}
