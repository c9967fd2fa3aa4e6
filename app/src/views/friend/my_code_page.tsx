/*
 * Shows the signed-in member's card with their QR picture. An effect run once on mounting reads
 * the stored member, then asks the service for the picture's address, and puts each into state as
 * it comes. Until then the card has empty texts, the default avatar and the placeholder picture.
 * The app bar's action passes the address held in state to saveQrCode.
 */
import { useEffect, useState } from "react";
import { CommonHelper } from "../../common/common_helper";
import type { UserModel } from "../../models/user_model";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { avatarReference, DEFAULT_AVATAR } from "../person/avatar_reference";
import { ListItem } from "../widgets/list_item";
import { LoadImage } from "../widgets/load_image";
import { MyAppBar } from "../widgets/my_app_bar";
import { loadQrCode, QR_PLACEHOLDER, saveQrCode } from "./my_code_page_logic";
import "../find/find.css";
import "./friend.css";

/** The member's own QR code, which others scan to find them. */
export function MyCodePage() {
  const [user, setUser] = useState<UserModel | null>(null);
  const [qrCode, setQrCode] = useState(QR_PLACEHOLDER);

  useEffect(() => {
    // Cleared on unmounting and checked after each await, so that a late answer no longer sets
    // state.
    let shown = true;
    const loadData = async () => {
      const member = await CommonHelper.getUserModel();
      if (!shown) return;
      // Set before the request, so the name and mobile need not wait for the service.
      setUser(member);
      const address = await loadQrCode();
      // Null leaves the placeholder standing; loadQrCode's call has dealt with the toast.
      if (shown && address !== null) setQrCode(address);
    };
    void loadData();
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className="tv-contacts-page">
      <MyAppBar
        title="我的二维码"
        isBack
        actionName="下载"
        onPressed={() => void saveQrCode(qrCode)}
      />
      <div className="tv-my-code" onClick={() => NavigatorUtils.unfocus()}>
        <div className="tv-my-code-card">
          <ListItem
            title={user?.trueName ?? ""}
            subtitle={user?.mobile ?? ""}
            image={user ? avatarReference(user.avatar) : DEFAULT_AVATAR}
          />
          <div className="tv-my-code-picture">
            <LoadImage image={qrCode} />
          </div>
          <p className="tv-my-code-hint">用途维App扫一扫上面的二维码图案，加我好友</p>
        </div>
      </div>
    </div>
  );
}
