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
