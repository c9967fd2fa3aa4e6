import { useEffect, useRef } from "react";
import { NavigatorUtils } from "../../../routers/navigator_utils";

/** While `open`, the part is a layer of the navigation stack: the back key calls `onBack`. */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const layer = NavigatorUtils.openOverlay(() => latest.current());
    // Closing an entry the back key already took does nothing.
    return () => layer.close();
  }, [open]);
}
