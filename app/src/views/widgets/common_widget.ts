// The toast's view (the toolkit's animated layer) is fetched as the app starts, beside the
// start-up bundle rather than in it; toasts asked for before it has come show once it is there.
const view = import("./toast_view");

function show(kind: "error" | "success", message: string): void {
  view
    .then(({ showToastView }) => showToastView(kind, message))
    .catch((error: unknown) => console.log("提示无法显示：" + String(error)));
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
