/*
 * Draws the member list from a controller that lives as long as the mounted screen: the
 * controller's snapshot feeds the rows, the status and the footer, and pulling down or up calls
 * back into it. A tap on a plus button does not touch the list directly. It starts followMember,
 * whose announced friendship change comes back through the subscription and replaces the one row.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { PullToRefresh } from "antd-mobile";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { MyAppBar } from "../widgets/my_app_bar";
import { ListStatus, listStatusOf } from "../widgets/list_status";
import { SearchItem } from "../widgets/search_item";
import { FindListController } from "./find_list_controller";
import { FindListItem } from "./find_list_item";
import type { FindListModel } from "./find_list_model";
import { followMember } from "./follow_member";
import { friendshipChanges } from "./friendship_changes";
import { LoadMoreFooter, usePullUp } from "../widgets/load_more_footer";
import { WaterDropHeader } from "../widgets/water_drop_header";
import "./find.css";

/** The discover tab: the service's guides, ten a page, with pull-down refresh and pull-up loading. */
export function FindPage() {
  // The initialiser function runs once per mount; a plain `new` here would build a fresh
  // controller on every render and throw it away.
  const [controller] = useState(() => new FindListController());
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void controller.loadData();
    // A follow marks its row; the pages loaded so far stay.
    const subscription = friendshipChanges.on((memberId, isFriend) =>
      controller.updateRows((row) => (row.id === memberId ? row.withFriend(isFriend) : row)),
    );
    // The listener set belongs to the module and outlives the screen, so without this a closed
    // screen's controller would go on receiving changes.
    return () => subscription.cancel();
  }, [controller]);

  usePullUp(
    scroller,
    useCallback(() => void controller.onLoading(), [controller]),
  );

  const follow = useCallback((model: FindListModel) => void followMember(model), []);
  // A status takes the footer's place below the rows. Its retry names page 1, since loadData
  // without an argument reloads whichever page the index holds.
  const status = listStatusOf(state.list.length, state.firstPage);

  // Row keys join index and ID, so a member returned on two pages still gets distinct keys: ID 5
  // at positions 3 and 12 gives "3-5" and "12-5".
  return (
    <div className="tv-contacts-page">
      <MyAppBar title="发现" isBack={false} />
      <div className="tv-find-scroll" ref={scroller} onClick={() => NavigatorUtils.unfocus()}>
        <PullToRefresh
          headHeight={60}
          threshold={60}
          onRefresh={() => controller.onRefresh()}
          renderText={(status) => <WaterDropHeader status={status} />}
        >
          <SearchItem />
          <div className="tv-find-gap" />
          {state.list.map((model, index) => (
            <FindListItem key={`${index}-${model.id}`} model={model} onFollow={follow} />
          ))}
          {status ? (
            <ListStatus
              kind={status}
              emptyText="暂无导游"
              onRetry={() => void controller.loadData(1)}
            />
          ) : (
            <LoadMoreFooter state={state.footer} />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
