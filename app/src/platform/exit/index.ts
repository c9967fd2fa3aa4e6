import { App } from "@capacitor/app";
import { isNative } from "../runtime";

function closeBrowserApp(): void {
  // A web page cannot close itself; leave a closed screen behind so nothing of the app stays usable.
  const closed = document.createElement("div");
  closed.className = "tv-app-closed";
  closed.textContent = "途维已退出";
  document.body.replaceChildren(closed);
}

/** Ends the app: the native process, or in a browser the page's content. */
export function exitApp(): void {
  if (isNative) {
    void App.exitApp();
    return;
  }
  closeBrowserApp();
}

/** Delivers the hardware back button of the native shell; a browser has its own back button. */
export function onNativeBack(handler: () => void): void {
  if (!isNative) return;
  void App.addListener("backButton", handler);
}
