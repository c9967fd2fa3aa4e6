import { useCallback, useEffect, useState } from "react";
import { friendshipChanges } from "../find/friendship_changes";
import { ListStatus, type ListStatusKind } from "../widgets/list_status";
import { MyAppBar } from "../widgets/my_app_bar";
import { FriendIndexList } from "./friend_index_list";
import type { FriendListModel } from "./friend_list_model";
import { loadData } from "./friend_page_logic";
import "../find/find.css";
import "./friend.css";

type FriendsView = { kind: ListStatusKind } | { kind: "rows"; rows: readonly FriendListModel[] };

/** The contacts tab: the member's friends under their pinyin index letters. */
export function FriendPage() {
  const [view, setView] = useState<FriendsView>({ kind: "loading" });

  const load = useCallback((alive: () => boolean) => {
    void loadData().then((loaded) => {
      if (!alive()) return;
      if (loaded === null)
        setView((shown) => (shown.kind === "rows" ? shown : { kind: "offline" }));
      else setView(loaded.length > 0 ? { kind: "rows", rows: loaded } : { kind: "empty" });
    });
  }, []);

  useEffect(() => {
    let shown = true;
    const alive = () => shown;
    load(alive);
    // Following or unfollowing elsewhere changes this list.
    const subscription = friendshipChanges.on(() => load(alive));
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, [load]);

  const retry = () => {
    setView({ kind: "loading" });
    load(() => true);
  };

  return (
    <div className="tv-contacts-page">
      <MyAppBar title="通讯录" isBack={false} />
      {view.kind === "rows" ? (
        <FriendIndexList rows={view.rows} />
      ) : (
        <ListStatus kind={view.kind} emptyText="暂无好友，去发现关注导游" onRetry={retry} />
      )}
    </div>
  );
}
