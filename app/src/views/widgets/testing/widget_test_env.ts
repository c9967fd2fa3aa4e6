import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile";
import { navigation } from "../../../routers/navigation";

/** antd-mobile's toasts need a React 19 renderer, as the app sets at start-up. */
export function useReact19Renderer(): void {
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
    };
  });
}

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
