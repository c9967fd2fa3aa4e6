/*
 * Lets the member look at their avatar, pick another picture and send it. On mount the member is
 * loaded once and the stored avatar replaces the default one. A picked asset lives only in page
 * state and is drawn in place of the stored avatar until a save passes it to saveHead, whose
 * outcome decides whether the page goes back.
 */
import { useEffect, useState } from "react";
import { CommonHelper } from "../../common/common_helper";
import { UserModel } from "../../models/user_model";
import type { AssetEntity } from "../../platform";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { LoadImage } from "../widgets/load_image";
import { MyAppBar } from "../widgets/my_app_bar";
import { AssetWidgetBuilder } from "../widgets/picker/asset_widget_builder";
import { selectAssets } from "../widgets/picker/asset_picker";
import { avatarReference, DEFAULT_AVATAR, fullSizeReference } from "./avatar_reference";
import { saveHead } from "./update_head_logic";
import "./person.css";

/** The avatar at full size; tapping it picks a new one, "保存" uploads it. */
export function UpdateHeadPage() {
  const [user, setUser] = useState(() => new UserModel());
  const [avatar, setAvatar] = useState(DEFAULT_AVATAR);
  const [assets, setAssets] = useState<AssetEntity[]>([]);
  const picked = assets[0];

  useEffect(() => {
    // The cleanup turns this false, so a member that arrives after the page is gone sets no state.
    let shown = true;
    void CommonHelper.getUserModel().then((member) => {
      if (!shown) return;
      setUser(member);
      setAvatar(avatarReference(member.avatar));
    });
    return () => {
      shown = false;
    };
  }, []);

  const _selectAssets = async () => {
    // The current pick goes in as the present selection. A result of undefined leaves it standing,
    // while an empty array is truthy and would clear it, bringing the stored avatar back.
    const result = await selectAssets(1, assets);
    if (result) setAssets(result);
  };

  const _save = async () => {
    // A null answer gives "close" just as a success does; a refusal gives "stay", so the picked
    // picture is still there for another try.
    if ((await saveHead(user, picked)) === "close") NavigatorUtils.goBack();
  };

  return (
    <div className="tv-screen">
      <MyAppBar title="个人头像" actionName="保存" onPressed={() => void _save()} />
      <div className="tv-screen-body tv-update-head">
        <div
          className="tv-update-head-picture"
          role="button"
          aria-label="选择头像"
          onClick={() => void _selectAssets()}
        >
          {picked ? (
            <div className="tv-update-head-picked">
              <AssetWidgetBuilder entity={picked} />
            </div>
          ) : (
            <LoadImage image={fullSizeReference(avatar)} width="100%" height="auto" />
          )}
        </div>
      </div>
    </div>
  );
}
