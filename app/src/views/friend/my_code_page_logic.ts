import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { config } from "../../config";
import { savePictureFrom } from "../../platform";
import { DEFAULT_AVATAR } from "../find/find_list_model";
import { CommonWidget } from "../widgets/common_widget";
import { callAsMember } from "../widgets/service_answer";

export const SAVED_TOAST = "已保存到系统相册";
export const SAVE_FAILED_TOAST = "保存失败";
/** The QR picture until the service has given its path: the default picture. */
export const QR_PLACEHOLDER = DEFAULT_AVATAR;

/** The address of the member's QR picture, or null to keep the placeholder (already toasted). */
export async function loadQrCode(): Promise<string | null> {
  const answer = await callAsMember(Endpoints.GetQRCode, {});
  return answer && answer.data !== "" ? config.API_PREFIX + answer.data : null;
}

/** "下载": the picture goes to the gallery; the toast says so once it is there, or that it is not. */
export async function saveQrCode(address: string): Promise<void> {
  if (await savePictureFrom(address, CommonHelper.getDateTimeName()))
    CommonWidget.showSuccess(SAVED_TOAST);
  else CommonWidget.showToast(SAVE_FAILED_TOAST);
}
