import { createElement } from "react";
import { navigation } from "../routers/navigation";
import { NavigatorUtils } from "../routers/navigator_utils";
import { WidgetGallery } from "../views/widgets/gallery/widget_gallery";
import "../database/dev_store";
import "../database/dev_member_rows";
import { StackPaths } from "../routers/paths";

declare global {
  interface Window {
    __tuvelaDev?: {
      push: typeof NavigatorUtils.push;
      goBack: typeof NavigatorUtils.goBack;
      /** Opens the page of every shared element and dialog; it is not a route of the app. */
      showWidgetGallery: () => void;
    };
  }
}

// Development and journey builds only: lets a journey reach a screen before its way in exists.
window.__tuvelaDev = {
  push: (location, options) => NavigatorUtils.push(location, options),
  goBack: () => NavigatorUtils.goBack(),
  showWidgetGallery: () =>
    navigation.pushPage(StackPaths.widgetGallery, createElement(WidgetGallery), false),
};
