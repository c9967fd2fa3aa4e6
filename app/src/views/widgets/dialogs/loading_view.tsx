import { Mask, SpinLoading } from "antd-mobile";
import { Colours } from "../../../util/theme_utils";

/** The white square with a spinner and "请稍等...". */
export function LoadingBox() {
  return (
    <div className="tv-loading-dialog" role="alertdialog" aria-busy="true">
      <div className="tv-loading-box">
        <SpinLoading color={Colours.app} style={{ "--size": "36px" }} />
        <span className="tv-loading-text">请稍等...</span>
      </div>
    </div>
  );
}

/** The box over a dimmed screen. */
export function LoadingCover() {
  return (
    <Mask visible destroyOnClose>
      <div className="tv-loading-overlay">
        <LoadingBox />
      </div>
    </Mask>
  );
}
