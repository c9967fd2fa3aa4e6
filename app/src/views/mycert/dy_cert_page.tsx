/*
 * Holds the guide certification form and moves it between the service and the screen. On mount
 * loadDyCert answers and show spreads the result over the state; the area row, picture box and
 * text area then change selection, licences and note, which save hands to saveDyCert. That call
 * answers either a toast, which leaves the form as it is, or a location to push. Loading and both
 * pickers finish later, so they check the shared shown flag before they touch state.
 */
import { NoticeBar } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import { MemberDyCertModel } from "../../models/member_dy_cert_model";
import type { AssetEntity } from "../../platform";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { WideButton } from "../account/bean_widgets";
import { ClickItem } from "../widgets/click_item";
import { CommonWidget } from "../widgets/common_widget";
import { MyAppBar } from "../widgets/my_app_bar";
import { selectAssets } from "../widgets/picker/asset_picker";
import type { AreaSelection } from "./area_options";
import { CardPictureBox } from "./card_picture";
import {
  areaLabel,
  initialAreaCode,
  loadDyCert,
  saveDyCert,
  type LoadedDyCert,
  type ReviewNotice,
} from "./dy_cert_page_logic";
import { cardPicture } from "./my_cert_page_logic";
import { promptArea } from "./pickers";
import "./mycert.css";

/** The guide certification: area, licence picture and a note, then on to the paid plan. */
export function DyCertPage() {
  const [selection, setSelection] = useState<AreaSelection>({});
  const [label, setLabel] = useState("选择");
  const [note, setNote] = useState("");
  const [licences, setLicences] = useState<AssetEntity[]>([]);
  const [cert, setCert] = useState(() => new MemberDyCertModel());
  const [notice, setNotice] = useState<ReviewNotice | null>(null);
  const shown = useRef(true);

  // Null leaves the form as it stands. The empty dependency list keeps this function the same on
  // every render; otherwise the effect below would load again after each redraw and overwrite what
  // the member has typed. A picked licence is not reset here, so it stays in front of the stored
  // picture after a reload.
  const show = useCallback((loaded: LoadedDyCert | null) => {
    if (!loaded || !shown.current) return;
    setCert(loaded.cert);
    setSelection(loaded.selection);
    setLabel(loaded.label);
    setNote(loaded.note);
    setNotice(loaded.notice);
  }, []);

  useEffect(() => {
    // Set again on every run, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false and drop the answer.
    shown.current = true;
    void loadDyCert().then(show);
    return () => {
      shown.current = false;
    };
  }, [show]);

  // A loaded selection carries names without codes, so the picker opens at 110000; one chosen here
  // has codes and reopens at its own place. Selection and label change together so the row shows
  // what will be sent.
  const chooseArea = async () => {
    const chosen = await promptArea(initialAreaCode(selection));
    if (!chosen || !shown.current) return;
    setSelection(chosen);
    setLabel(areaLabel(chosen));
  };

  const pickLicence = async () => {
    const picked = await selectAssets(1, licences);
    if (picked && shown.current) setLicences(picked);
  };

  // With nothing picked, licences[0] is undefined and no file part is sent.
  const save = async () => {
    const outcome = await saveDyCert(selection, note, licences[0]);
    if (outcome.kind === "toast") return CommonWidget.showToast(outcome.toast);
    NavigatorUtils.push(outcome.location);
    // Filed again: what the service says of the review now is what this page shows on return.
    show(await loadDyCert());
  };

  // The fallback name must equal the one CardPictureBox tests for, or the small picture with its
  // upload hint would not appear.
  const licence = cardPicture(licences[0], cert.file, "default_avatar");
  return (
    <div className="tv-cert-screen">
      <MyAppBar title="导游认证" />
      {notice && (
        <NoticeBar
          className="tv-cert-review"
          color={notice.tone}
          content={
            <>
              {notice.text}
              {notice.hint && <span className="tv-cert-review-hint">{notice.hint}</span>}
            </>
          }
          wrap
        />
      )}
      <div className="tv-cert-body tv-cert-body-padded" onClick={() => NavigatorUtils.unfocus()}>
        <ClickItem title="区域" content={label} onTap={() => void chooseArea()} />
        <CardPictureBox picture={licence} caption="导游证" onTap={() => void pickLicence()} />
        <textarea
          className="tv-cert-note"
          value={note}
          rows={5}
          placeholder="请输入备注"
          maxLength={200}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => setNote(event.target.value)}
        />
        <WideButton text="下一步" onTap={() => void save()} />
      </div>
    </div>
  );
}
