/*
 * Loads one member's record and keeps it current. A follow or unfollow started here does not edit
 * the record: the service's acceptance is announced, the subscription hears it, and the record is
 * fetched again.
 */
import { useCallback, useEffect, useState } from "react";
import { followMember } from "../find/follow_member";
import { friendshipChanges } from "../find/friendship_changes";
import { unfollowMember } from "../find/unfollow_member";
import { showBaseDialog } from "../widgets/dialogs/base_dialog";
import { MyAppBar } from "../widgets/my_app_bar";
import { FriendDetailItem } from "./friend_detail_item";
import { FriendDetailModel } from "./friend_detail_model";
import { loadMemberDetail } from "./friend_detail_page_logic";
import "../find/find.css";

export interface FriendDetailPageProps {
  friendId: number;
  /** "friend" from the friend list, "find" elsewhere; the screen is the same for both. */
  type: string;
}

/** One member of the service, reloaded after every follow or unfollow of them. */
export function FriendDetailPage({ friendId }: FriendDetailPageProps) {
  // Shown until the first answer; its ID is 0 and its name is empty.
  const [model, setModel] = useState(FriendDetailModel.placeholder);

  useEffect(() => {
    // Belongs to one run of the effect. After unmounting or a change of friendId, an answer still
    // on its way is dropped instead of overwriting the newer member.
    let shown = true;
    const loadData = async () => {
      const loaded = await loadMemberDetail(friendId);
      // A failed load gives null and leaves the record already on screen.
      if (shown && loaded) setModel(loaded);
    };
    void loadData();
    const subscription = friendshipChanges.on((memberId) => {
      // The announced flag is not used: a reload renews the number along with the follow state.
      if (memberId === friendId) void loadData();
    });
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, [friendId]);

  const follow = useCallback((target: FriendDetailModel) => void followMember(target, ""), []);
  const unfollow = useCallback((target: FriendDetailModel) => {
    const dialog = showBaseDialog({
      title: "取消关注",
      child: <div className="tv-dialog-message">{`确定不再关注${target.name}吗？`}</div>,
      // The dialog closes before the request starts, so a second press cannot send it again.
      onPressed: () => {
        dialog.close();
        void unfollowMember(target.id);
      },
    });
  }, []);

  return (
    <div className="tv-contacts-page">
      <MyAppBar title="详情" isBack />
      <FriendDetailItem model={model} onFollow={follow} onUnfollow={unfollow} />
    </div>
  );
}
