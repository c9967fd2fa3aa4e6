import type { ReactNode } from "react";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { ThemeUtils } from "../../util/theme_utils";
import { MyButton } from "./my_button";
import { assetUrl } from "./picture_reference";
import "./my_app_bar.css";

export interface MyAppBarProps {
  title: string;
  /** True: a back button leads the bar. */
  isBack?: boolean;
  /** Label of the right-hand text button; "" for none. */
  actionName?: string;
  /** Right-hand icon button, used only when `actionName` is empty. */
  actionIcon?: ReactNode;
  /** What the icon button does, for screen readers: "更多". */
  actionLabel?: string;
  onPressed?: () => void;
  /** Shadow depth; 0 for none. */
  elevation?: number;
  /** Replaces what the back button does (closing the screen). */
  onBack?: () => void;
}

/** The app bar of nearly every screen, 48 high. */
export function MyAppBar({
  title,
  isBack = true,
  actionName = "",
  actionIcon,
  actionLabel,
  onPressed,
  elevation = 0,
  onBack,
}: MyAppBarProps) {
  return (
    <header
      className="tv-app-bar"
      style={{ boxShadow: elevation > 0 ? shadow(elevation) : "none", zIndex: elevation }}
    >
      <div className="tv-app-bar-leading">{isBack && <BackButton onBack={onBack} />}</div>
      <h1 className="tv-app-bar-title">{title}</h1>
      <div className="tv-app-bar-actions">
        <Action
          actionName={actionName}
          actionIcon={actionIcon}
          actionLabel={actionLabel}
          onPressed={onPressed}
        />
      </div>
    </header>
  );
}

function BackButton({ onBack }: { onBack?: () => void }) {
  const tint = ThemeUtils.getIconColor();
  const url = `url("${assetUrl("ic_back_black")}")`;
  return (
    <button
      type="button"
      className="tv-icon-button"
      title="Back"
      aria-label="返回"
      onClick={onBack ?? (() => NavigatorUtils.goBack())}
    >
      {tint ? (
        <span
          className="tv-app-bar-back"
          style={{ backgroundColor: tint, maskImage: url, WebkitMaskImage: url }}
        />
      ) : (
        <img className="tv-app-bar-back" src={assetUrl("ic_back_black")} alt="" />
      )}
    </button>
  );
}

function Action({
  actionName,
  actionIcon,
  actionLabel,
  onPressed,
}: Pick<MyAppBarProps, "actionName" | "actionIcon" | "actionLabel" | "onPressed">) {
  if (actionName) {
    return (
      <MyButton
        text={actionName}
        testKey="actionName"
        textColor={ThemeUtils.isDark() ? "#B8B8B8" : "#333333"}
        backgroundColor="transparent"
        onPressed={onPressed}
      />
    );
  }
  if (actionIcon) {
    return (
      <button type="button" className="tv-icon-button" aria-label={actionLabel} onClick={onPressed}>
        {actionIcon}
      </button>
    );
  }
  return null;
}

function shadow(elevation: number): string {
  return `0 ${elevation}px ${elevation * 3}px rgba(0, 0, 0, 0.16)`;
}
