/*
 * Schedules notices through the local-notifications plugin and routes taps back by number. Each
 * permitted show stores its callback under a fresh id, and one plugin listener, registered by the
 * first show, finds it there.
 */
import { App } from "@capacitor/app";
import { LocalNotifications } from "@capacitor/local-notifications";
import type { SystemNotice, SystemNotices } from "./system_notices";

let nextId = 1;
let taps: Map<number, () => void> | null = null;

/** The taps on our notices, followed from the first notice on. */
function tapsOnNotices(): Map<number, () => void> {
  if (taps) return taps;
  const byId = new Map<number, () => void>();
  void LocalNotifications.addListener("localNotificationActionPerformed", ({ notification }) => {
    const tap = byId.get(notification.id);
    // Removed before it runs, so a callback fires at most once and does not linger after its tap.
    byId.delete(notification.id);
    tap?.();
  });
  taps = byId;
  return byId;
}

async function permitted(): Promise<boolean> {
  const { display } = await LocalNotifications.checkPermissions();
  if (display === "granted") return true;
  if (display === "denied") return false;
  return (await LocalNotifications.requestPermissions()).display === "granted";
}

export const nativeNotices: SystemNotices = {
  inBackground: async () => !(await App.getState()).isActive,
  async show({ title, body, onTap }: SystemNotice): Promise<void> {
    const byId = tapsOnNotices();
    if (!(await permitted())) return;
    const id = nextId++;
    // Stored before scheduling, so that no tap can arrive ahead of its entry.
    byId.set(id, onTap);
    await LocalNotifications.schedule({ notifications: [{ id, title, body }] });
  },
};
