import { Mask, SpinLoading } from "antd-mobile";
import { Colours } from "../../../util/theme_utils";
import { showModalLayer, type ModalLayer } from "./modal_layer";
import "./dialogs.css";

/** The please-wait box: a white square with a spinner and "请稍等...". */
export function LoadingDialog() {
  return (
    <div className="tv-loading-dialog" role="alertdialog" aria-busy="true">
      <div className="tv-loading-box">
        <SpinLoading color={Colours.app} style={{ "--size": "36px" }} />
        <span className="tv-loading-text">请稍等...</span>
      </div>
    </div>
  );
}

/**
 * Covers the screen with the please-wait box until `close()`; a tap on it does nothing. Close it
 * when the answer (or the lack of one) has arrived, before any toast.
 */
export function showLoadingDialog(): ModalLayer {
  // It leaves at once: a fading cover would still catch the touches meant for the screen.
  return showModalLayer((view) =>
    view.visible ? (
      <Mask visible destroyOnClose>
        <div className="tv-loading-overlay">
          <LoadingDialog />
        </div>
      </Mask>
    ) : (
      <></>
    ),
  );
}
