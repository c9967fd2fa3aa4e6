/*
 * Shows the stored member as rows that lead to the avatar, QR code and mobile number screens. The
 * page starts from an empty member, and loadMember then supplies the user with a ready avatar
 * reference. usePersonReload decides when loadData runs, and the row texts follow from the state
 * it sets.
 */
import { useCallback, useState } from "react";
import { UserModel } from "../../models/user_model";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { ClickItem } from "../widgets/click_item";
import { MyAppBar } from "../widgets/my_app_bar";
import { DEFAULT_AVATAR } from "./avatar_reference";
import { loadMember, type MemberView } from "./person_page_logic";
import { usePersonReload } from "./use_person_reload";
import "./person.css";

/** Avatar, QR code, mobile number and 途维号 of the signed-in member. */
export function PersonInfoPage() {
  // The empty user has no mobile or tuVelaId, so those rows show "" until the load finishes.
  const [member, setMember] = useState<MemberView>({
    user: new UserModel(),
    avatar: DEFAULT_AVATAR,
  });

  // The empty dependency list keeps one function identity across renders, so usePersonReload is
  // not handed a new loader each time.
  const loadData = useCallback(async (alive: () => boolean) => {
    const view = await loadMember();
    // The page may have closed during the await; a late result is then dropped.
    if (alive()) setMember(view);
  }, []);
  usePersonReload(loadData);

  return (
    <div className="tv-screen tv-person-info">
      <MyAppBar title="个人信息" />
      <div className="tv-screen-body">
        <ClickItem
          title="头像"
          trailingImage={member.avatar}
          trailingWidth={40}
          trailingHeight={40}
          onTap={() => NavigatorUtils.push(Paths.updateHead.to())}
        />
        <ClickItem
          title="我的二维码"
          trailingImage="code"
          trailingWidth={20}
          trailingHeight={20}
          onTap={() => NavigatorUtils.push(Paths.myCode.to())}
        />
        <ClickItem
          title="手机号"
          content={member.user.mobile ?? ""}
          onTap={() => NavigatorUtils.push(Paths.updateMobile.to())}
        />
        <ClickItem title="途维号" content={member.user.tuVelaId ?? ""} />
        <div className="tv-gap-32" />
      </div>
    </div>
  );
}
