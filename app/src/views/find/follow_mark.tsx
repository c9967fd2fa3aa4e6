import { AddCircleOutline } from "antd-mobile-icons";
import { FOLLOW_COLOUR } from "./contact_colours";
import "./find.css";

export interface FollowMarkProps {
  isFriend: boolean;
  /** The plus button: follow this member. */
  onFollow: () => void;
}

/** "已关注" for a followed member, otherwise the plus button that follows them. */
export function FollowMark({ isFriend, onFollow }: FollowMarkProps) {
  if (isFriend) return <span className="tv-followed">已关注</span>;
  return (
    <button
      type="button"
      className="tv-follow-button"
      aria-label="关注"
      onClick={(event) => {
        // The button may sit on a tappable row; following must not also open it.
        event.stopPropagation();
        onFollow();
      }}
    >
      <AddCircleOutline color={FOLLOW_COLOUR} fontSize={28} />
    </button>
  );
}
