import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app";
import { followSystemTextSize } from "./platform/text_size";
import { notifiers, NotifierScope } from "./provider/notifiers";
import { Notice } from "./provider/notice";
import { Event } from "./provider/event";
import { ChatProvider } from "./provider/chat_provider";
import { DBProvider } from "./database/db_provider";
import { keepAppOffline } from "./platform";
import { surelyNoStoredMember } from "./common/stored_member_hint";
import "./theme.css";

function main(): void {
  // A stored member's start waits for the store: open it while React starts. Where nobody is
  // stored, the form comes first and the store's download must not slow the form's own.
  void surelyNoStoredMember().then((none) => {
    if (!none) DBProvider.db.database.catch(() => undefined);
  });
  followSystemTextSize().catch(() => undefined);
  notifiers.register(Notice).register(ChatProvider).register(Event);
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
}

main();
