import { TextZoom } from "@capacitor/text-zoom";
import { isNative } from "../runtime";

/** Safari on iOS draws the body text style at 17 px when the system's text size is the default. */
const DEFAULT_BODY_SIZE = 17;

/**
 * Safari on iOS tells the system's text size only through its body text style; the root font size
 * is scaled by it, so 16 px stays 16 px at the default size. Other browsers scale the root font size
 * themselves, where they offer it.
 */
function followBodyTextStyle(): void {
  if (typeof CSS === "undefined" || !CSS.supports("font", "-apple-system-body")) return;
  const probe = document.createElement("span");
  probe.style.font = "-apple-system-body";
  document.body.appendChild(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  if (size > 0) document.documentElement.style.fontSize = `${(size / DEFAULT_BODY_SIZE) * 100}%`;
}

/**
 * Text follows the member's text size setting. The shells' web views draw text at 100% whatever
 * the phone says, so they are set to the member's own choice.
 */
export async function followSystemTextSize(): Promise<void> {
  if (!isNative) {
    followBodyTextStyle();
    // The setting may change while the app is in the background.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") followBodyTextStyle();
    });
    return;
  }
  const { value } = await TextZoom.getPreferred();
  await TextZoom.set({ value });
}
