import { vi } from "vitest";
import { createElement } from "react";
import { navigation } from "../../../routers/navigation";

/** Dialogs open above a screen, as in the app; the back key then closes the dialog. */
export function openScreenBelow(): void {
  if (navigation.pages.length === 0) {
    navigation.pushPage("/test", createElement("div"), false);
  }
}

/** jsdom's files cannot give their bytes the standard way; read them as browsers do, through FileReader. */
export function readableFiles(): void {
  if (typeof Blob.prototype.arrayBuffer === "function") return;
  Blob.prototype.arrayBuffer = function (this: Blob) {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error ?? new Error("unreadable"));
      reader.readAsArrayBuffer(this);
    });
  };
}

/** jsdom has no ResizeObserver; a list that measures itself on resize gets one that never fires. */
export function stubResizeObserver(): void {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
}
