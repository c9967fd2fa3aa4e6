import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { LoadImage } from "../widgets/load_image";
import type { FriendListModel } from "./friend_list_model";

/** One friend: the avatar in a 36 by 36 rounded box and the name; a tap opens their detail. */
export function FriendListItem({ model }: { model: FriendListModel }) {
  return (
    <div
      className="tv-friend-item tv-tappable"
      role="button"
      onClick={() =>
        NavigatorUtils.push(Paths.friendDetail.to({ type: "friend", friendId: model.friendId }))
      }
    >
      <span className="tv-friend-avatar">
        <LoadImage image={model.avatar} width={36} height={36} />
      </span>
      <span className="tv-friend-name">{model.name}</span>
    </div>
  );
}
