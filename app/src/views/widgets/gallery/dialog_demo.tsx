/*
 * Draws one button per entry of a table of dialogs and toasts, and pressing it runs that entry's
 * opener. The two-button dialog and the text-entry dialog report back through one shared line of
 * text under the buttons, so the latest answer replaces the earlier one. The please-wait box and
 * the toasts leave that line alone.
 */
import { useState } from "react";
import type { ProgramInputModel } from "../../../models/program_input_model";
import { CommonWidget } from "../common_widget";
import { showBaseDialog } from "../dialogs/base_dialog";
import { showInputDialog } from "../dialogs/input_dialog";
import { showLoadingDialog } from "../dialogs/loading_dialog";
import { MyButton } from "../my_button";

/**
 * The dialog opens with these 8 characters filled in, so its counter starts at 8/50 and 42 more
 * fit. The confirmed answer is a new object that keeps this id and type.
 */
const NOTE_REQUEST: ProgramInputModel = {
  id: 3,
  inputText: "第一天：抵达古城",
  type: "note",
  length: 50,
};

/** Each dialog and toast, opened as the screens open them. */
export function DialogDemo() {
  const [answer, setAnswer] = useState("");
  const demos: Array<[string, string, () => void]> = [
    [
      "baseDialog",
      "两键对话框",
      () => {
        const layer = showBaseDialog({
          title: "提示",
          child: <p className="tv-gallery-dialog-text">您确定要退出登录吗？</p>,
          onPressed: () => {
            setAnswer("已确定");
            layer.close();
          },
        });
      },
    ],
    [
      "inputDialog",
      "输入对话框",
      () =>
        void showInputDialog(NOTE_REQUEST).then((result) =>
          setAnswer(result ? JSON.stringify(result) : "未确认"),
        ),
    ],
    [
      "loadingDialog",
      "加载对话框（2秒）",
      () => {
        const loading = showLoadingDialog();
        // Closing again is harmless: if the back key has already removed the box, `close()`
        // returns at once.
        setTimeout(() => loading.close(), 2000);
      },
    ],
    ["errorToast", "错误提示", () => CommonWidget.showToast("请检查网络是否链接")],
    ["successToast", "成功提示", () => CommonWidget.showSuccess("当前为最新版本")],
  ];
  return (
    <div className="tv-gallery-card">
      <div className="tv-gallery-buttons">
        {demos.map(([key, label, open]) => (
          <MyButton key={key} testKey={key} text={label} fontSize={15} onPressed={open} />
        ))}
      </div>
      <p className="tv-gallery-note" data-testid="dialog-answer">
        {answer}
      </p>
    </div>
  );
}
