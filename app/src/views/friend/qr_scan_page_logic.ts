import { Endpoints } from "@tuvela/protocol";
import { useState, useSyncExternalStore } from "react";
import { navigation } from "../../routers/navigation";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { callAsMember } from "../widgets/service_answer";

/** A scanned code: asks whose it is and opens that member's detail above the scanner. */
export async function scanText(text: string): Promise<void> {
  const answer = await callAsMember(Endpoints.GetMemberByUdf1, { Udf1: text });
  if (answer === null) return;
  NavigatorUtils.push(Paths.friendDetail.to({ type: "find", friendId: answer.data }));
}

/** Whether the page being drawn is still the top one (the camera runs only then). */
export function useIsTopPage(): boolean {
  const [ownId] = useState(() => navigation.pages.at(-1)?.id);
  return useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.pages.at(-1)?.id === ownId,
  );
}
