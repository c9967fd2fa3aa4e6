import type { HTMLAttributes } from "react";
import { ThemeUtils, Colours } from "../../util/theme_utils";
import { MyButton } from "./my_button";
import { useCodeCountdown } from "./use_code_countdown";
import "./my_text_field.css";

export interface MyTextFieldProps {
  /** The typed text, owned by the screen. */
  value: string;
  onChange: (value: string) => void;
  hintText: string;
  /** The keyboard to show; the screens pass "numeric". */
  keyboardType?: HTMLAttributes<HTMLInputElement>["inputMode"];
  /** Asks the screen to request an SMS code; true starts the 60-second countdown. */
  getVCode?: () => Promise<boolean>;
}

/** A one-line field, optionally with the SMS-code button over its right end. */
export function MyTextField({
  value,
  onChange,
  hintText,
  keyboardType = "numeric",
  getVCode,
}: MyTextFieldProps) {
  return (
    <div className="tv-text-field">
      <input
        className="tv-text-field-input"
        value={value}
        placeholder={hintText}
        inputMode={keyboardType}
        enterKeyHint="done"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") e.currentTarget.blur();
        }}
      />
      {getVCode && <CodeButton request={getVCode} />}
    </div>
  );
}

function CodeButton({ request }: { request: () => Promise<boolean> }) {
  const { currentSecond, clickable, getVCode } = useCodeCountdown(request);
  const dark = ThemeUtils.isDark();
  return (
    <MyButton
      className="tv-code-button"
      testKey="getVerificationCode"
      text={clickable ? "获取验证码" : `（${currentSecond} s）`}
      fontSize={12}
      minHeight={30}
      minWidth={90}
      padding={{ top: 0, right: 8, bottom: 0, left: 8 }}
      textColor="#98989A"
      backgroundColor="transparent"
      disabledTextColor={dark ? "#B8B8B8" : "#FFFFFF"}
      disabledBackgroundColor={dark ? "#666666" : "#CCCCCC"}
      side={{ width: 0.8, color: clickable ? Colours.app : "transparent" }}
      onPressed={clickable ? () => void getVCode() : undefined}
    />
  );
}
