import { MyButton } from "../my_button";

export interface DialogButtonProps {
  text: string;
  textColor: string;
  onPressed: () => void;
}

/** A button of the two-button dialog, taking an equal share of its row. */
export function DialogButton({ text, textColor, onPressed }: DialogButtonProps) {
  return (
    <MyButton
      className="tv-dialog-button"
      text={text}
      fontSize={18}
      textColor={textColor}
      backgroundColor="transparent"
      minHeight={48}
      minWidth={0}
      radius={2}
      onPressed={onPressed}
    />
  );
}
