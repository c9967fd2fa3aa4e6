import { useEffect, useRef, useState } from "react";
import { TextArea, type TextAreaRef } from "antd-mobile";
import { RESULT_LENGTH, type ProgramInputModel } from "../../../models/program_input_model";
import { Colours, ThemeUtils } from "../../../util/theme_utils";
import { CommonWidget } from "../common_widget";
import { MyButton } from "../my_button";
import { DialogFrame } from "./base_dialog";
import { showModalLayer } from "./modal_layer";
import "./dialogs.css";

export interface InputDialogProps {
  request: ProgramInputModel;
  /** Called with the confirmed text, or with nothing when the member closes the dialog. */
  onClose: (result: ProgramInputModel | undefined) => void;
}

/** The card of the text-entry dialog. An empty text is refused and the dialog stays open. */
export function InputDialog({ request, onClose }: InputDialogProps) {
  const [text, setText] = useState(request.inputText);
  const field = useRef<TextAreaRef>(null);

  // The field keeps the focus on every redraw, so the keyboard stays open.
  useEffect(() => {
    field.current?.focus();
  });

  // The toolkit's field does not pass the keyboard kind on; numbers get the number keyboard.
  useEffect(() => {
    const element = field.current?.nativeElement;
    if (element && request.inputMode) element.inputMode = request.inputMode;
  }, [request.inputMode]);

  // A prefilled text over the limit is shown whole and may only get shorter.
  const maxLength = Math.max(request.length, [...text].length);
  const excess = [...text].length - request.length;

  const confirm = () => {
    if (text === "") {
      CommonWidget.showToast("请输入内容");
      return;
    }
    if (excess > 0) {
      CommonWidget.showToast(excessText(excess));
      return;
    }
    onClose({ id: request.id, inputText: text, length: RESULT_LENGTH, type: request.type });
  };

  return (
    <div
      className="tv-input-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="请输入内容"
      style={{ backgroundColor: ThemeUtils.dialogBackgroundColor() }}
    >
      <TextArea
        ref={field}
        className="tv-input-dialog-field"
        value={text}
        onChange={setText}
        placeholder="请输入内容"
        rows={5}
        maxLength={maxLength}
        showCount={(length) => (
          <div
            className={`tv-input-dialog-count${excess > 0 ? " tv-input-dialog-count-over" : ""}`}
          >
            {excess > 0 && <span>{excessText(excess)}</span>}
            <span>
              {length}/{request.length}
            </span>
          </div>
        )}
        enterKeyHint="enter"
      />
      <div className="tv-input-dialog-buttons">
        <MyButton
          text="关闭"
          fontSize={16}
          minWidth={110}
          minHeight={36}
          radius={18}
          textColor={Colours.app}
          backgroundColor="transparent"
          side={{ width: 0.8, color: Colours.app }}
          onPressed={() => onClose(undefined)}
        />
        <MyButton
          text="确定"
          fontSize={16}
          minWidth={110}
          minHeight={36}
          radius={18}
          textColor="#FFFFFF"
          backgroundColor={Colours.app}
          onPressed={confirm}
        />
      </div>
    </div>
  );
}

function excessText(excess: number): string {
  return `超出${excess}字，请删减`;
}

/**
 * Shows the text-entry dialog for `request` and resolves with the confirmed text, or with nothing
 * when it is closed by "关闭" or the back key. A tap beside the card does nothing.
 */
export function showInputDialog(
  request: ProgramInputModel,
): Promise<ProgramInputModel | undefined> {
  return new Promise((resolve) => {
    let result: ProgramInputModel | undefined;
    const layer = showModalLayer(
      (view) => (
        <DialogFrame view={view} className="tv-input-dialog-frame">
          <InputDialog
            request={request}
            onClose={(answer) => {
              result = answer;
              layer.close();
            }}
          />
        </DialogFrame>
      ),
      { onClosed: () => resolve(result) },
    );
  });
}
