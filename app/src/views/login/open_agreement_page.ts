/*
 * Opens a document on top of the current screen, giving the same url and type to the pushed
 * location and to the page's props so that the two agree.
 */
import { createElement } from "react";
import { config } from "../../config";
import { navigation } from "../../routers/navigation";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { UserAgreementPage } from "./user_agreement_page";

/** Pushes the agreement page itself, not through the route table. */
export function openAgreementPage(document: { path: string; type: string }): void {
  // Joined as they stand, so the slash between them has to come from one of the two.
  const url = config.API_PREFIX + document.path;
  const location = Paths.userAgreement.to({ url, type: document.type });
  NavigatorUtils.unfocus();
  navigation.pushPage(
    location,
    createElement(UserAgreementPage, { url, type: document.type }),
    false,
  );
}
