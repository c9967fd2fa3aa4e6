/*
 * Shows notices through the browser's Notification API. Each show settles the permission first,
 * and a tap focuses the window before the notice's callback runs.
 */
import type { SystemNotice, SystemNotices } from "./system_notices";

async function permitted(): Promise<boolean> {
  if (typeof Notification === "undefined") return false;
  // Only an undecided permission prompts; an earlier refusal yields false without asking again.
  if (Notification.permission === "default") await Notification.requestPermission();
  return Notification.permission === "granted";
}

export const browserNotices: SystemNotices = {
  inBackground: () => Promise.resolve(document.visibilityState === "hidden"),
  async show({ title, body, onTap }: SystemNotice): Promise<void> {
    if (!(await permitted())) return;
    const notice = new Notification(title, { body });
    notice.onclick = () => {
      window.focus();
      notice.close();
      onTap();
    };
  },
};
