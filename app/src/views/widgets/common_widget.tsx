import { Toast } from "antd-mobile";
import { CheckOutline, CloseOutline } from "antd-mobile-icons";
import "./common_widget.css";

const TOAST_MS = 2000;

function show(kind: "error" | "success", message: string): void {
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

/** The app's two toasts: a pill at the top for 2 seconds; a new toast replaces the shown one. */
export const CommonWidget = {
  /** The error toast: red, with a cross. */
  showToast(message: string): void {
    show("error", message);
  },
  /** The success toast: the app's yellow, with a check mark. */
  showSuccess(message: string): void {
    show("success", message);
  },
};
