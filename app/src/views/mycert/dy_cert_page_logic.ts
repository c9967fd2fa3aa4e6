import { Endpoints, textOf } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils, type FilePart } from "../../common/http_utils";
import { MemberDyCertModel } from "../../models/member_dy_cert_model";
import type { AssetEntity } from "../../platform";
import { Paths, readInt } from "../../routers/paths";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import { acceptedOrToast, dataObject, NETWORK_TOAST } from "../widgets/service_answer";
import type { AreaSelection } from "./area_options";
import { filePart } from "./my_cert_page_logic";

/** Where the picker opens when nothing with a code has been chosen. */
export const DEFAULT_AREA_CODE = "110000";

/** The picker's starting point: the district, else the city, else the province, else Beijing. */
export function initialAreaCode(selection: AreaSelection): string {
  return selection.areaCode ?? selection.cityCode ?? selection.provinceCode ?? DEFAULT_AREA_CODE;
}

export function areaLabel(selection: AreaSelection): string {
  const { provinceName = "", cityName = "", areaName = "" } = selection;
  return `${provinceName} ${cityName} ${areaName}`;
}

/** The line above the form that says how the operator's review stands. */
export interface ReviewNotice {
  tone: "info" | "success" | "error";
  text: string;
  /** What the member can do about it, on a line of its own. */
  hint?: string;
}

export function reviewNotice(cert: MemberDyCertModel): ReviewNotice {
  switch (cert.reviewState) {
    case "approved":
      return { tone: "success", text: "导游认证已通过审核" };
    case "rejected":
      return {
        tone: "error",
        text: `审核未通过：${cert.rejectReason || "资料不符合要求"}`,
        hint: "请修改后点击“下一步”重新提交",
      };
    case "pending":
      return { tone: "info", text: "已提交，等待审核" };
  }
}

export interface LoadedDyCert {
  selection: AreaSelection;
  label: string;
  note: string;
  cert: MemberDyCertModel;
  notice: ReviewNotice;
}

/**
 * The guide certification the service holds, as the form shows it (names only: the codes stay
 * absent); null when there is none, or after a toast when none came.
 */
export async function loadDyCert(): Promise<LoadedDyCert | null> {
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.GetDyCertById,
    { MemberId: user.id ?? 0 },
    user.salt,
  );
  const answer = acceptedOrToast(await HttpUtils.post(Endpoints.GetDyCertById, params));
  const data = answer && dataObject(answer.data);
  if (!data) return null;
  const cert = MemberDyCertModel.fromMap(data);
  const selection: AreaSelection = {
    provinceName: cert.province,
    cityName: cert.city,
    areaName: cert.area,
  };
  return {
    selection,
    label: areaLabel(selection),
    note: cert.note === "null" ? "" : cert.note,
    cert,
    notice: reviewNotice(cert),
  };
}

/** "toast": stay with the form as it is; "next": the paid certification follows. */
export type DyCertOutcome = { kind: "toast"; toast: string } | { kind: "next"; location: string };

export async function saveDyCert(
  selection: AreaSelection,
  note: string,
  licence: AssetEntity | undefined,
): Promise<DyCertOutcome> {
  const user = await CommonHelper.getUserModel();
  if (!selection.provinceName) return { kind: "toast", toast: "请选择区域" };
  const params = HttpUtils.signedParams(
    Endpoints.SaveDyCert,
    {
      MemberId: user.id ?? 0,
      Province: selection.provinceName,
      City: selection.cityName ?? "",
      Area: selection.areaName ?? "",
      Note: note,
    },
    user.salt,
  );
  const files: FilePart<"File">[] = licence ? [await filePart("File", licence)] : [];
  const dialog = showLoadingDialog();
  const answer = await HttpUtils.postFormData(Endpoints.SaveDyCert, params, files);
  dialog.close();
  if (answer === null) return { kind: "toast", toast: NETWORK_TOAST };
  if (!answer.success) return { kind: "toast", toast: answer.msg };
  return {
    kind: "next",
    location: Paths.payCert.to({ type: "dy", companyMemberId: readInt(textOf(answer.data)) }),
  };
}
