import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { LoadImage } from "../widgets/load_image";
import { MemberItemTag } from "../widgets/member_item_tag";
import type { FindListModel } from "./find_list_model";
import { ERROR_COLOUR } from "./contact_colours";
import { FollowMark } from "./follow_mark";
import "./find.css";

export interface FindListItemProps {
  model: FindListModel;
  /** The plus button: follow this member. */
  onFollow: (model: FindListModel) => void;
}

/** One discovered member: avatar, name with the guide tag, area, and "已关注" or the plus button. */
export function FindListItem({ model, onFollow }: FindListItemProps) {
  return (
    <div className="tv-find-item">
      {/* The row opens the member; the follow button sits beside it, not inside. */}
      <button
        type="button"
        className="tv-find-item-open tv-tappable"
        onClick={() =>
          NavigatorUtils.push(Paths.friendDetail.to({ type: "find", friendId: model.id }))
        }
      >
        <LoadImage image={model.avatar} width={50} height={50} />
        <span className="tv-find-item-text">
          <span className="tv-find-item-title">
            <span className="tv-find-item-name">{model.name}</span>
            <MemberItemTag color={ERROR_COLOUR} />
          </span>
          <span className="tv-find-item-area">{model.area}</span>
        </span>
      </button>
      <FollowMark isFriend={model.isFriend} onFollow={() => onFollow(model)} />
    </div>
  );
}
