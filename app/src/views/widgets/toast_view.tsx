import { createRoot } from "react-dom/client";
import { Toast, unstableSetRender } from "antd-mobile";
import { CheckOutline, CloseOutline } from "antd-mobile-icons";
import "./common_widget.css";

// The toolkit's imperative parts need a React 19 renderer, set before the first of them shows.
// Its toasts are the only ones the app uses, so the renderer comes with them, not at start-up.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
  };
});

const TOAST_MS = 2000;

/** A pill at the top for 2 seconds; a new toast replaces the shown one. */
export function showToastView(kind: "error" | "success", message: string): void {
  Toast.show({
    content: (
      <div className={`tv-toast tv-toast-${kind}`} role="status">
        {kind === "error" ? <CloseOutline /> : <CheckOutline />}
        <span>{message}</span>
      </div>
    ),
    position: "top",
    duration: TOAST_MS,
    maskClassName: "tv-toast-mask",
  });
}
