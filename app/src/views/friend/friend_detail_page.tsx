import { useCallback, useEffect, useState } from "react";
import { eventBus, FindEvent } from "../../util/event_bus";
import { followMember } from "../find/follow_member";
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

/** One member of the service, reloaded after every follow. */
export function FriendDetailPage({ friendId }: FriendDetailPageProps) {
  const [model, setModel] = useState(FriendDetailModel.placeholder);

  useEffect(() => {
    let shown = true;
    const loadData = async () => {
      const loaded = await loadMemberDetail(friendId);
      if (shown && loaded) setModel(loaded);
    };
    void loadData();
    const subscription = eventBus.on(FindEvent, () => void loadData());
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, [friendId]);

  const follow = useCallback((target: FriendDetailModel) => void followMember(target, ""), []);

  return (
    <div className="tv-contacts-page">
      <MyAppBar title="详情" isBack />
      <FriendDetailItem model={model} onFollow={follow} />
    </div>
  );
}
