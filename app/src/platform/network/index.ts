import { Network } from "@capacitor/network";
import { isNative } from "../runtime";

/** The kind of the current network connection. */
export type NetworkKind = "mobile" | "wifi" | "none";

// Chromium on phones tells the link type; elsewhere an online browser counts as Wi-Fi.
type NetworkInformation = { readonly type?: string };

function browserNetworkKind(): NetworkKind {
  if (!navigator.onLine) return "none";
  const link = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return link?.type === "cellular" ? "mobile" : "wifi";
}

async function nativeNetworkKind(): Promise<NetworkKind> {
  const status = await Network.getStatus();
  if (!status.connected) return "none";
  return status.connectionType === "cellular" ? "mobile" : "wifi";
}

export function networkKind(): Promise<NetworkKind> {
  return isNative ? nativeNetworkKind() : Promise.resolve(browserNetworkKind());
}

/** Calls `listener` each time the device gets a connection back; returns the cancel. */
export function onNetworkReturn(listener: () => void): () => void {
  if (!isNative) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }
  const handle = Network.addListener("networkStatusChange", (status) => {
    if (status.connected) listener();
  });
  return () => void handle.then((h) => h.remove());
}
