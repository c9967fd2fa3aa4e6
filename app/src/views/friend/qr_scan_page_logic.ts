import { Endpoints } from "@tuvela/protocol";
import { useState, useSyncExternalStore } from "react";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { navigation } from "../../routers/navigation";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths, readInt } from "../../routers/paths";
import { acceptedOrToast } from "../widgets/service_answer";

/** A scanned code: asks whose it is and opens that member's detail above the scanner. */
export async function scanText(text: string): Promise<void> {
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.GetMemberByUdf1,
    { MemberId: user.id ?? 0, Udf1: text },
    user.salt,
  );
  const answer = acceptedOrToast(await HttpUtils.post(Endpoints.GetMemberByUdf1, params));
  if (answer === null) return;
  NavigatorUtils.push(
    Paths.friendDetail.to({ type: "find", friendId: readInt(String(answer.data)) }),
  );
}

/** Whether the page being drawn is still the top one (the camera runs only then). */
export function useIsTopPage(): boolean {
  const [ownId] = useState(() => navigation.pages.at(-1)?.id);
  return useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.pages.at(-1)?.id === ownId,
  );
}
