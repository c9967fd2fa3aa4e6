import { TextZoom } from "@capacitor/text-zoom";
import { isNative } from "../runtime";

/**
 * The shells' web views draw text at 100% whatever the phone's font size setting says; this sets
 * them to the member's own choice. A browser already follows its own setting.
 */
export async function followSystemTextSize(): Promise<void> {
  if (!isNative) return;
  const { value } = await TextZoom.getPreferred();
  await TextZoom.set({ value });
}
