import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { NavigatorUtils } from "../../../routers/navigator_utils";

export interface LayerView {
  /** False once the layer is closing: the view plays its exit and then calls `afterClose`. */
  visible: boolean;
  afterClose: () => void;
}

export interface ModalLayer {
  /** Closes the layer; closing twice does nothing. */
  close(): void;
}

export interface ModalLayerOptions {
  /** Called once when the layer starts to close, by `close()` or by the back key. */
  onClosed?: () => void;
}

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
