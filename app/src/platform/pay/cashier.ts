import { Browser } from "@capacitor/browser";
import { isNative } from "../runtime";

/** The query parameter the service's cashier return address carries: the recharge's record id. */
const RETURN_PARAMETER = "recharge";

/** Read once when the app starts, before the navigation rewrites the address. */
let returnedRecord = readReturn();

function readReturn(): number | null {
  if (typeof window === "undefined") return null;
  const url = new URL(window.location.href);
  const value = url.searchParams.get(RETURN_PARAMETER);
  if (value === null) return null;
  url.searchParams.delete(RETURN_PARAMETER);
  window.history.replaceState(window.history.state, "", url.toString());
  const record = Number(value);
  return Number.isInteger(record) && record > 0 ? record : null;
}

/** The recharge the member came back from the cashier with, once; null afterwards or if none. */
export function takeCashierReturn(): number | null {
  const record = returnedRecord;
  returnedRecord = null;
  return record;
}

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
