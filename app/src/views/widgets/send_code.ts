import { Endpoints } from "@tuvela/protocol";
import { HttpUtils } from "../../common/http_utils";
import { CommonWidget } from "./common_widget";
import { showLoadingDialog } from "./dialogs/loading_dialog";
import { acceptedOrToast } from "./service_answer";

/** Asks the service to text a code to the typed number; only failures are toasted. */
export async function sendCode(mobile: string): Promise<void> {
  if (mobile === "") {
    CommonWidget.showToast("请输入手机号");
    return;
  }
  const loading = showLoadingDialog();
  const answer = await HttpUtils.post(Endpoints.SendCode, { Mobile: mobile });
  loading.close();
  acceptedOrToast(answer);
}
