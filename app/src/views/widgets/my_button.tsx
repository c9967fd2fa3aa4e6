/*
 * Draws a text button whose look is worked out on every render from the props and the current
 * theme, then handed over as inline style. Whether `onPressed` is given decides both the colours
 * chosen and the native `disabled` attribute, so the two cannot disagree. Colours the caller
 * leaves out fall back to a set for the light or dark theme.
 */
import type { CSSProperties, ReactNode } from "react";
import { Colours, ThemeUtils } from "../../util/theme_utils";
import "./my_button.css";

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface BorderSide {
  width: number;
  color: string;
}

export interface MyButtonProps {
  text: ReactNode;
  fontSize?: number;
  textColor?: string;
  disabledTextColor?: string;
  backgroundColor?: string;
  disabledBackgroundColor?: string;
  minHeight?: number;
  /** Imposes the minimum size; `Infinity` fills the row. */
  minWidth?: number;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  padding?: Insets;
  radius?: number;
  side?: BorderSide;
  /** Identifying key, for finding the button from tests and journeys. */
  testKey?: string;
  className?: string;
}

const DEFAULT_PADDING: Insets = { top: 0, right: 16, bottom: 0, left: 16 };

function defaultColours(dark: boolean) {
  return dark
    ? { text: "#F2F2F2", disabledText: "#CEDBF2", fill: "#98989A", disabledFill: "#83A5E0" }
    : { text: "#FFFFFF", disabledText: "#D4E2FA", fill: Colours.app, disabledFill: "#96BBFA" };
}

/** The app's text button. */
export function MyButton({
  text,
  fontSize = 18,
  textColor,
  disabledTextColor,
  backgroundColor,
  disabledBackgroundColor,
  minHeight = 48,
  minWidth,
  onPressed,
  padding = DEFAULT_PADDING,
  radius = 2,
  side,
  testKey,
  className,
}: MyButtonProps) {
  const defaults = defaultColours(ThemeUtils.isDark());
  const enabled = onPressed !== undefined;
  // Also feeds the highlight variable below, which keeps the enabled label's colour even while the
  // button is disabled.
  const label = textColor ?? defaults.text;
  // `CSSProperties` has no key for a custom property, so the `Record` part is what lets the
  // highlight variable type-check.
  const style: CSSProperties & Record<"--tv-button-highlight", string> = {
    // In rem, so the label follows the member's text size like all other text.
    fontSize: `${fontSize / 16}rem`,
    color: enabled ? label : (disabledTextColor ?? defaults.disabledText),
    backgroundColor: enabled
      ? (backgroundColor ?? defaults.fill)
      : (disabledBackgroundColor ?? defaults.disabledFill),
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
    borderRadius: radius,
    border: side ? `${side.width}px solid ${side.color}` : "none",
    "--tv-button-highlight": label,
  };
  // `minHeight` counts only together with `minWidth`; without a width even the default of 48 is
  // not imposed.
  if (minWidth !== undefined) {
    style.minHeight = minHeight;
    // `Infinity` is no CSS length, so it is turned into a full width instead.
    if (minWidth === Infinity) style.width = "100%";
    else style.minWidth = minWidth;
  }
  return (
    <button
      type="button"
      className={className ? `tv-button ${className}` : "tv-button"}
      data-key={testKey}
      disabled={!enabled}
      style={style}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
