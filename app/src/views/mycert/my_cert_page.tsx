/*
 * Edits the member's identity data and sends it with the card pictures picked on this visit. The
 * loaded record goes two ways: its texts are merged into form, and the record itself stays in cert
 * for the stored picture paths. Rows and pickers change form, each card side has its own list of
 * at most one picked picture, and save passes all of it to saveMemberCert, whose outcome decides
 * whether the page closes.
 */
import { useEffect, useRef, useState } from "react";
import { MemberCertModel } from "../../models/member_cert_model";
import type { AssetEntity } from "../../platform";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { ClickItem } from "../widgets/click_item";
import { CommonWidget } from "../widgets/common_widget";
import { MyAppBar } from "../widgets/my_app_bar";
import { selectAssets } from "../widgets/picker/asset_picker";
import { CardPictureBox } from "./card_picture";
import {
  birthDateOf,
  birthDateText,
  cardPicture,
  emptyCertForm,
  loadMemberCert,
  saveMemberCert,
  withLoaded,
} from "./my_cert_page_logic";
import { promptBirthDate, promptSex } from "./pickers";
import "./mycert.css";

/**
 * isIdCard is text, not a boolean: exactly "true" blanks the save action's name, and other values
 * show it.
 */
export interface MyCertPageProps {
  isIdCard: string;
}

/** The member's identity: name, sex, birth date and both sides of the identity card. */
export function MyCertPage({ isIdCard }: MyCertPageProps) {
  const [form, setForm] = useState(emptyCertForm);
  const [cert, setCert] = useState(() => new MemberCertModel());
  const [fronts, setFronts] = useState<AssetEntity[]>([]);
  const [backs, setBacks] = useState<AssetEntity[]>([]);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void loadMemberCert().then((loaded) => {
      if (!loaded || !shown.current) return;
      setCert(loaded);
      // Merges into the form as it is when the answer arrives. A record with the name 张三 and the
      // sex "null" fills in the name and leaves the sex row at 选择.
      setForm((current) => withLoaded(current, loaded));
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // Serves both card sides: keep is the setter of the side that was tapped. A null result leaves
  // the earlier picture in place.
  const pick = async (previous: AssetEntity[], keep: (list: AssetEntity[]) => void) => {
    const picked = await selectAssets(1, previous);
    if (picked && shown.current) keep(picked);
  };

  const save = async () => {
    const outcome = await saveMemberCert(form, fronts[0], backs[0]);
    // "close" also covers a failed post, so the page goes back then too. The else below takes both
    // a failed check, where the page stays, and a failed send; only a successful save gets the
    // success message.
    if (outcome.kind === "close") NavigatorUtils.goBack();
    if (outcome.kind === "close" && outcome.success) CommonWidget.showSuccess(outcome.toast);
    else CommonWidget.showToast(outcome.toast);
  };

  return (
    <div className="tv-cert-screen">
      <MyAppBar
        title="完善资料"
        actionName={isIdCard === "true" ? "" : "保存"}
        onPressed={() => void save()}
      />
      <div className="tv-cert-body" onClick={() => NavigatorUtils.unfocus()}>
        <label className="tv-cert-row">
          <span className="tv-cert-row-title">姓名</span>
          <input
            className="tv-cert-name"
            value={form.name}
            maxLength={20}
            aria-label="姓名"
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => setForm({ ...form, name: event.target.value })}
          />
        </label>
        <ClickItem
          title="性别"
          content={form.sex}
          onTap={() =>
            void promptSex(form.sex).then((sex) => {
              // Updates from the current form, not the one captured at the tap, so a change made
              // while the picker was open is kept. Null changes nothing.
              if (sex !== null) setForm((current) => ({ ...current, sex }));
            })
          }
        />
        <ClickItem
          title="出生日期"
          content={form.birthDate}
          onTap={() =>
            void promptBirthDate(birthDateOf(form.birthDate)).then((date) => {
              // birthDateOf gives null for the placeholder, so the picker then starts without a
              // date. birthDateText writes the choice in the form birthDateOf can read back.
              if (date) setForm((current) => ({ ...current, birthDate: birthDateText(date) }));
            })
          }
        />
        <CardPictureBox
          picture={cardPicture(fronts[0], cert.frontFile, "template/zm")}
          caption="身份证正面"
          onTap={() => void pick(fronts, setFronts)}
        />
        <CardPictureBox
          picture={cardPicture(backs[0], cert.obverseFile, "template/fm")}
          caption="身份证反面"
          onTap={() => void pick(backs, setBacks)}
        />
      </div>
    </div>
  );
}
