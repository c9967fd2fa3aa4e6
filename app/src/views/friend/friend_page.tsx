import { startTransition, useCallback, useEffect, useState } from "react";
import { afterNextPaint } from "../../util/after_next_paint";
import { friendshipChanges } from "../find/friendship_changes";
import { ListStatus, type ListStatusKind } from "../widgets/list_status";
import { MyAppBar } from "../widgets/my_app_bar";
import { FriendIndexList } from "./friend_index_list";
import type { FriendListModel } from "./friend_list_model";
import { loadData, loadFirstScreen } from "./friend_page_logic";
import { ScrollPause } from "./scroll_pause";
import "../find/find.css";
import "./friend.css";

type FriendsView =
  | { kind: ListStatusKind }
  /** `whole`: every friend, not only those of the pages come so far. */
  | { kind: "rows"; rows: readonly FriendListModel[]; whole: boolean };

/** The contacts tab: the member's friends under their pinyin index letters. */
export function FriendPage() {
  const [view, setView] = useState<FriendsView>({ kind: "loading" });
  const [pause] = useState(() => new ScrollPause());

  const load = useCallback(
    (alive: () => boolean) => {
      // The first screen's friends are drawn before the list is asked for page by page, so that
      // reading the pages never holds up that first frame; a list already shown stays until the
      // whole new one has come.
      const showPart = (rows: readonly FriendListModel[]) =>
        startTransition(() =>
          setView((shown) =>
            shown.kind === "loading" || (shown.kind === "rows" && !shown.whole)
              ? { kind: "rows", rows, whole: false }
              : shown,
          ),
        );
      void loadFirstScreen()
        .then(async (first) => {
          if (!alive() || first === null || first.length === 0) return;
          setView((shown) =>
            shown.kind === "loading" ? { kind: "rows", rows: first, whole: false } : shown,
          );
          await afterNextPaint();
          // Reading a page costs frames: while the member scrolls the first screen's rows, the
          // pages are asked for once the list rests or nears the end of those rows.
          await pause.settled();
        })
        .then(() =>
          loadData(async (rows) => {
            // Rows far below the view are added when the list rests, not in a scrolled frame.
            await pause.settled();
            if (!alive()) return;
            showPart(rows);
            // The next page is added only once this one is drawn: the two never share a frame.
            await afterNextPaint();
          }),
        )
        .then((loaded) => {
          if (!alive()) return;
          if (loaded === null)
            setView((shown) =>
              shown.kind === "rows" && shown.whole ? shown : { kind: "offline" },
            );
          else
            startTransition(() =>
              setView(
                loaded.length > 0 ? { kind: "rows", rows: loaded, whole: true } : { kind: "empty" },
              ),
            );
        });
    },
    [pause],
  );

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
        <FriendIndexList rows={view.rows} whole={view.whole} pause={pause} />
      ) : (
        <ListStatus kind={view.kind} emptyText="暂无好友，去发现关注导游" onRetry={retry} />
      )}
    </div>
  );
}
