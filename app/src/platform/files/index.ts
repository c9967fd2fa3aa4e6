import { isNative } from "../runtime";

/** Saves the file at a service address; the phone's own downloader keeps it. */
export function saveFileFrom(url: string, name: string): void {
  if (isNative) {
    // The web view cannot keep a download: the system browser fetches it into Downloads or Files.
    window.open(url, "_blank");
    return;
  }
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.click();
}
