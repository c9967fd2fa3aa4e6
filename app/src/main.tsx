import "./start_ahead";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app";
import { followSystemTextSize } from "./platform/text_size";
import { notifiers, NotifierScope } from "./provider/notifiers";
import { Notice } from "./provider/notice";
import { Event } from "./provider/event";
import { keepAppOffline, keepCashierReturn } from "./platform";
import { ImageUtils } from "./util/image_utils";
import "./theme.css";

/**
 * The picture of a list that finds the network gone, fetched while the network is there but
 * after the first screen's own files, which it would otherwise slow.
 */
function keepOfflinePicture(): void {
  const fetchPicture = () => void (new Image().src = ImageUtils.getImgPath("list_offline"));
  if (document.readyState === "complete") fetchPicture();
  else window.addEventListener("load", fetchPicture, { once: true });
}

function main(): void {
  keepCashierReturn();
  followSystemTextSize().catch(() => undefined);
  // The chat notifier registers itself as its module arrives, with the sign-in that needs it.
  notifiers.register(Notice).register(Event);
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <NotifierScope registry={notifiers}>
        <MyApp />
      </NotifierScope>
    </StrictMode>,
  );
  if (import.meta.env.DEV || import.meta.env.TUVELA_E2E === "1") void import("./dev/dev_hooks");
  keepAppOffline();
  keepOfflinePicture();
}

main();
