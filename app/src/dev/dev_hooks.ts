import { NavigatorUtils } from "../routers/navigator_utils";
import "../database/dev_store";

declare global {
  interface Window {
    __tuvelaDev?: {
      push: typeof NavigatorUtils.push;
      goBack: typeof NavigatorUtils.goBack;
    };
  }
}

// Development and journey builds only: lets a journey reach a screen before its way in exists.
window.__tuvelaDev = {
  push: (location, options) => NavigatorUtils.push(location, options),
  goBack: () => NavigatorUtils.goBack(),
};
