import { Toast } from "antd-mobile";
import { CheckOutline, CloseOutline } from "antd-mobile-icons";
import { setToolkitRenderer } from "./toolkit_renderer";
import "./common_widget.css";

// Toasts are the only imperative parts the app uses, so the renderer comes with them, not at start-up.
setToolkitRenderer();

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
