import { showBaseDialog } from "../widgets/dialogs/base_dialog";
import { signOut } from "./sign_out";
import "./setting.css";

/** "您确定要退出登录吗？" — "确定" signs out; "取消", the back key or a tap beside it closes it. */
export function showExitDialog(): void {
  const layer = showBaseDialog(
    {
      title: "提示",
      child: <p className="tv-exit-dialog-text">您确定要退出登录吗？</p>,
      onPressed: () => {
        signOut();
        // The cleared stack has dropped the dialog's layer already; this only takes it off screen.
        layer.close();
      },
    },
    { barrierDismissible: true },
  );
}
