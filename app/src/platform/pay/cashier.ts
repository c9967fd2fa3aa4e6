import { Browser } from "@capacitor/browser";
import { isNative } from "../runtime";

/**
 * Opens the provider's mobile-web cashier. In a browser the page goes there and comes back at the
 * return address ("left"); in the shell the in-app browser opens over the app and this resolves
 * when the member closes it ("closed").
 */
export async function openCashier(url: string): Promise<"left" | "closed"> {
  if (!isNative) {
    window.location.assign(url);
    return "left";
  }
  let finished = () => {};
  const closed = new Promise<void>((resolve) => (finished = resolve));
  const listener = await Browser.addListener("browserFinished", () => finished());
  try {
    await Browser.open({ url, presentationStyle: "fullscreen" });
    await closed;
  } finally {
    await listener.remove();
  }
  return "closed";
}
