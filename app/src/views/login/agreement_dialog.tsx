import { useState, useSyncExternalStore } from "react";
import { CenterPopup } from "antd-mobile";
import { exitApp } from "../../platform";
import { navigation } from "../../routers/navigation";
import { Colours, ThemeUtils } from "../../util/theme_utils";
import { showModalLayer, type LayerView, type ModalLayer } from "../widgets/dialogs/modal_layer";
import { MyButton } from "../widgets/my_button";
import { AGREEMENT, PRIVACY } from "./agreement_documents";
import { openAgreementPage } from "./open_agreement_page";
import { DocumentLink } from "./document_link";
import "./login.css";

export interface AgreementDialogProps {
  /** "同意": closes the dialog. */
  onAgree: () => void;
}

/** The consent card: the two documents to read, "暂不同意" to leave, "同意" to go on. */
export function AgreementDialog({ onAgree }: AgreementDialogProps) {
  return (
    <div
      className="tv-agreement-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="tv-agreement-dialog-title"
      style={{ backgroundColor: ThemeUtils.dialogBackgroundColor() }}
    >
      <div id="tv-agreement-dialog-title" className="tv-agreement-dialog-title">
        用户协议和隐私政策
      </div>
      <p className="tv-agreement-dialog-text">
        感谢您使用途维APP,在您使用本软件过程中，我们可能会对您的部分个人信息进行收集，使用。请您咨询阅读
        <DocumentLink text="《用户协议》" onTap={() => openAgreementPage(AGREEMENT)} />与
        <DocumentLink text="《隐私政策》" onTap={() => openAgreementPage(PRIVACY)} />
        ，并确定完全了解我们对您个人信息的处理规则。如您同意，请点击同意开始使用途维APP,我们会尽全力保护您的个人信息安全。
      </p>
      <div className="tv-agreement-dialog-buttons">
        <MyButton
          text="暂不同意"
          fontSize={15}
          minWidth={112}
          minHeight={40}
          radius={20}
          textColor={Colours.app}
          backgroundColor="transparent"
          side={{ width: 1, color: Colours.app }}
          onPressed={exitApp}
        />
        <MyButton
          text="同意"
          fontSize={15}
          minWidth={112}
          minHeight={40}
          radius={20}
          textColor="#FFFFFF"
          backgroundColor={Colours.app}
          onPressed={onAgree}
        />
      </div>
    </div>
  );
}

/** Hidden while a document page opened from it lies above; shown again when that page is left. */
function ConsentLayer({ view, onAgree }: { view: LayerView; onAgree: () => void }) {
  const [depth] = useState(() => navigation.snapshot.length);
  const layers = useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.snapshot,
  );
  const covered = layers.length > depth;
  return (
    <div className="tv-consent-layer" hidden={covered}>
      <CenterPopup
        visible={view.visible}
        afterClose={view.afterClose}
        closeOnMaskClick={false}
        destroyOnClose
        getContainer={null}
        className="tv-agreement-dialog-frame"
      >
        <AgreementDialog onAgree={onAgree} />
      </CenterPopup>
    </div>
  );
}

/**
 * Shows the consent dialog. "同意" and the back key close it and call `onClosed`; nothing is
 * recorded. A tap beside it does nothing; "暂不同意" ends the app.
 */
export function showAgreementDialog(onClosed: () => void): ModalLayer {
  const layer: ModalLayer = showModalLayer(
    (view) => <ConsentLayer view={view} onAgree={() => layer.close()} />,
    { onClosed },
  );
  return layer;
}
