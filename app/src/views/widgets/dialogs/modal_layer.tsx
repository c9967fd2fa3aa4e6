import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { NavigatorUtils } from "../../../routers/navigator_utils";
import type {
  Surface as ModalLayer,
  SurfaceOptions as ModalLayerOptions,
  SurfaceView as LayerView,
} from "../../../platform";

// A screen's layer is the platform's surface: the shell registers `showModalLayer` as its shower.
export type { LayerView, ModalLayer, ModalLayerOptions };

/** Longest exit animation; the layer is removed by then even if the view never reported. */
const EXIT_MS = 400;

/**
 * Shows `render`'s element above the screens as a modal layer of the navigation stack: the back key
 * (or `NavigatorUtils.goBack`) closes it like `close()`.
 */
export function showModalLayer(
  render: (view: LayerView) => ReactElement,
  options: ModalLayerOptions = {},
): ModalLayer {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  let open = true;
  let removed = false;

  const remove = () => {
    if (removed) return;
    removed = true;
    // Never unmount a root from inside its own render or effect.
    setTimeout(() => {
      root.unmount();
      host.remove();
    });
  };
  const draw = () => root.render(render({ visible: open, afterClose: remove }));
  const hide = () => {
    if (!open) return;
    open = false;
    draw();
    setTimeout(remove, EXIT_MS);
    options.onClosed?.();
  };

  const overlay = NavigatorUtils.openOverlay(hide);
  draw();
  return {
    close() {
      if (!open) return;
      overlay.close();
      hide();
    },
  };
}
