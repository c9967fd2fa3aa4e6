import type { ReactNode } from "react";
import { CenterPopup } from "antd-mobile";
import { Colours } from "../../../util/theme_utils";
import { DialogButton } from "./dialog_button";
import { showModalLayer, type LayerView, type ModalLayer } from "./modal_layer";
import "./dialogs.css";

export interface BaseDialogProps {
  title?: string;
  /** The content between the title and the buttons. */
  child: ReactNode;
  /** The confirm action; it closes the dialog itself when it should close. */
  onPressed: () => void;
  /** True leaves the title out. */
  hiddenTitle?: boolean;
  /** The confirm button's text. */
  confirmText?: string;
}

/** The card of the confirmation dialog, with "取消" and "确定". */
export function BaseDialog({
  title = "",
  child,
  onPressed,
  hiddenTitle = false,
  confirmText = "确定",
  onCancel,
}: BaseDialogProps & { onCancel: () => void }) {
  return (
    <div className="tv-base-dialog" role="dialog" aria-modal="true" aria-label={title || "提示"}>
      {!hiddenTitle && <div className="tv-base-dialog-title">{title}</div>}
      {child}
      <div className="tv-base-dialog-divider" />
      <div className="tv-base-dialog-buttons">
        <DialogButton text="取消" textColor="#999999" onPressed={onCancel} />
        <span className="tv-base-dialog-button-divider" />
        <DialogButton text={confirmText} textColor={Colours.app} onPressed={onPressed} />
      </div>
    </div>
  );
}

/**
 * Shows the confirmation dialog. "取消", the back key and `close()` of the returned layer close it,
 * and with `barrierDismissible` a tap beside it; "确定" only runs `onPressed`.
 */
export function showBaseDialog(
  props: BaseDialogProps,
  { barrierDismissible = false }: { barrierDismissible?: boolean } = {},
): ModalLayer {
  const layer: ModalLayer = showModalLayer((view) => (
    <DialogFrame
      view={view}
      className="tv-base-dialog-frame"
      onMaskClick={barrierDismissible ? () => layer.close() : undefined}
    >
      <BaseDialog {...props} onCancel={() => layer.close()} />
    </DialogFrame>
  ));
  return layer;
}

/** A centred card over a dimmed screen; a tap beside it does nothing unless `onMaskClick` is given. */
export function DialogFrame({
  view,
  className,
  children,
  onMaskClick,
}: {
  view: LayerView;
  className: string;
  children: ReactNode;
  onMaskClick?: () => void;
}) {
  return (
    <CenterPopup
      visible={view.visible}
      afterClose={view.afterClose}
      closeOnMaskClick={false}
      onMaskClick={onMaskClick}
      destroyOnClose
      className={className}
    >
      {children}
    </CenterPopup>
  );
}
