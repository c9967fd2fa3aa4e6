/*
 * Renders the me tab from three sources: the stored member, the certification summary and the
 * shared balance store. A load runs in two stages, first the member and then the summary request,
 * so the member row does not wait for the network. The summary lives both in state, which drives
 * the row texts, and in a ref, which the loader and the tap handlers read. A failed summary
 * request leaves the last good summary in both.
 */
import { useCallback, useRef, useState } from "react";
import { MemberIsCertModel } from "../../models/member_is_cert_model";
import { UserModel } from "../../models/user_model";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { useBalance } from "../account/balance_store";
import { ClickItem } from "../widgets/click_item";
import { CommonWidget } from "../widgets/common_widget";
import { ListItem } from "../widgets/list_item";
import { LoadAssetImage } from "../widgets/load_image";
import { MyAppBar } from "../widgets/my_app_bar";
import { DEFAULT_AVATAR } from "./avatar_reference";
import {
  certAction,
  certContent,
  idCardContent,
  loadCertSummary,
  loadMember,
  myCertLocation,
  type MemberView,
} from "./person_page_logic";
import { usePersonReload } from "./use_person_reload";
import "./person.css";

/**
 * Shown until loadMember resolves; the empty strings keep the member row blank.
 */
const placeholder: MemberView = {
  user: new UserModel({ id: 0, trueName: "", mobile: "" }),
  avatar: DEFAULT_AVATAR,
};

/** The me tab: the member row, certification, wallet, plans and settings. */
export function PersonPage() {
  const [member, setMember] = useState(placeholder);
  // The initializer function builds the empty model on the first render instead of on each one.
  const [summary, setSummary] = useState(() => new MemberIsCertModel());
  const balance = useBalance();
  // Mirrors summary for code that outlives a render. loadData is created once, so reading the
  // state there would keep giving it the first, empty summary.
  const held = useRef(summary);

  const loadData = useCallback(async (alive: () => boolean) => {
    const view = await loadMember();
    // Checked after each await, since the page can close while either one is pending.
    if (!alive()) return;
    setMember(view);
    // held.current is handed over as the fallback: when the answer carries no data, this same
    // object comes back and the rows stay unchanged.
    const next = await loadCertSummary(view.user, held.current);
    // null means no answer or a refusal, already toasted. A row that showed "2027-05-01到期" goes on
    // showing it.
    if (next === null || !alive()) return;
    // The ref and the state must change together, or a tap would act on a different summary than
    // the rows show.
    held.current = next;
    setSummary(next);
  }, []);
  usePersonReload(loadData);

  const onCert = () => {
    // Decided at the tap: without a completed profile it is a toast, otherwise a push to the
    // renewal or the first certification.
    const action = certAction(held.current);
    if (action.kind === "toast") CommonWidget.showToast(action.msg);
    else NavigatorUtils.push(action.location);
  };

  return (
    <div className="tv-screen">
      <MyAppBar title="我" isBack={false} />
      <div className="tv-screen-body">
        <div className="tv-person-member">
          <ListItem
            image={member.avatar}
            title={member.user.trueName ?? ""}
            subtitle={member.user.mobile ?? ""}
            trailing={
              <>
                <LoadAssetImage image="code" width={20} height={20} />
                <LoadAssetImage image="ic_arrow_right" width={16} height={16} />
              </>
            }
            onTap={() => NavigatorUtils.open(Paths.personInfo.to())}
          />
        </div>
        <div className="tv-gap-8" />
        <ClickItem
          leadingImage={DEFAULT_AVATAR}
          title="完善资料"
          content={idCardContent(summary)}
          onTap={() => NavigatorUtils.push(myCertLocation(held.current))}
        />
        <ClickItem
          leadingImage={DEFAULT_AVATAR}
          title="我要认证"
          content={certContent(summary)}
          onTap={onCert}
        />
        <div className="tv-gap-8" />
        <ClickItem
          leadingImage={DEFAULT_AVATAR}
          title="我的途维豆"
          content={`${balance}个`}
          onTap={() => NavigatorUtils.push(Paths.accountPay.to())}
        />
        <ClickItem
          leadingImage={DEFAULT_AVATAR}
          title="账户明细"
          onTap={() => NavigatorUtils.push(Paths.accountRecord.to())}
        />
        <div className="tv-gap-8" />
        <ClickItem
          leadingImage={DEFAULT_AVATAR}
          title="方案中心"
          onTap={() => NavigatorUtils.push(Paths.templateList.to())}
        />
        <ClickItem
          leadingImage={DEFAULT_AVATAR}
          title="我的草稿"
          onTap={() => NavigatorUtils.push(Paths.programList.to())}
        />
        <div className="tv-gap-8" />
        <ClickItem
          leadingImage={DEFAULT_AVATAR}
          title="设置"
          onTap={() => NavigatorUtils.push(Paths.setting.to())}
        />
      </div>
    </div>
  );
}
