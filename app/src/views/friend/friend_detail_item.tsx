/*
 * Renders one member record and reports taps to its parent; it holds no state and does not change
 * the friendship itself. The follow mark and the action buttons both follow from the record's
 * isFriend, so the panel changes when the parent passes a newly loaded record. Opening the chat is
 * the one action it carries out itself, by pushing the chat route with the member's ID and number.
 */
import { useMemo } from "react";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { ERROR_COLOUR } from "../find/contact_colours";
import { FollowMark } from "../find/follow_mark";
import { memberAvatar } from "../find/find_list_model";
import { LoadImage } from "../widgets/load_image";
import { MemberItemTag } from "../widgets/member_item_tag";
import { MyButton } from "../widgets/my_button";
import type { FriendDetailModel } from "./friend_detail_model";
import "./friend.css";

export interface FriendDetailItemProps {
  /**
   * The avatar reference is memoised on this object's identity, so a reloaded record must come as
   * a new object, not as a changed old one. The placeholder's default avatar marker passes through
   * without the service's base URL.
   */
  model: FriendDetailModel;
  /**
   * Reached through FollowMark, which draws its button only while isFriend is false.
   */
  onFollow: (model: FriendDetailModel) => void;
  /**
   * Called straight from the button press; asking for confirmation is left to the parent.
   */
  onUnfollow: (model: FriendDetailModel) => void;
}

/** The member's panel: who they are, whether they are followed, and the way to chat with them. */
export function FriendDetailItem({ model, onFollow, onUnfollow }: FriendDetailItemProps) {
  // Formed once per record; redraws of the same record keep it.
  const avatar = useMemo(() => memberAvatar(model.avatar), [model]);
  // A number the service masked ("139****0001") is no address to chat with.
  const canChat = model.isFriend && !model.mobile.includes("*");
  // The two action buttons appear together, and only when canChat holds. A followed member with
  // "13900000001" gets them; one with "139****0001" does not, because the chat route is given the
  // number as it stands.
  return (
    <div className="tv-detail">
      <div className="tv-detail-panel">
        <div className="tv-detail-head">
          <LoadImage image={avatar} width={50} height={50} />
          <div className="tv-detail-names">
            <span className="tv-detail-name">{model.name}</span>
            <span className="tv-detail-mobile">{model.mobile}</span>
          </div>
          <FollowMark isFriend={model.isFriend} onFollow={() => onFollow(model)} />
        </div>
        <div className="tv-detail-divider" />
        <div className="tv-detail-row">
          <span className="tv-detail-label">电话号码：</span>
          <span>{model.mobile}</span>
        </div>
        <div className="tv-detail-divider" />
        <div className="tv-detail-row">
          <span className="tv-detail-label">标签：</span>
          <MemberItemTag color={ERROR_COLOUR} />
        </div>
      </div>
      <div className="tv-detail-gap" />
      {canChat && (
        <div className="tv-detail-actions">
          <MyButton
            text="发送消息"
            fontSize={18}
            minHeight={48}
            minWidth={Infinity}
            onPressed={() =>
              NavigatorUtils.push(Paths.chat.to({ friendId: model.id, friendMobile: model.mobile }))
            }
          />
          <MyButton
            text="取消关注"
            fontSize={18}
            minHeight={48}
            minWidth={Infinity}
            textColor="#999999"
            backgroundColor="#FFFFFF"
            side={{ width: 0.8, color: "#DDDDDD" }}
            onPressed={() => onUnfollow(model)}
          />
        </div>
      )}
    </div>
  );
}
