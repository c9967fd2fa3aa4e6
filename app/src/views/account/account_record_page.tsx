/*
 * Shows the bookings as a list that grows when pulled up and starts over when pulled down. One
 * controller holds the rows, the footer state and the refresh result, and fetches pages through
 * requestRecordPage. The component subscribes to its snapshot and renders from that, so changes to
 * the list go through the controller.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { PullToRefresh } from "antd-mobile";
import { LoadMoreFooter, usePullUp } from "../widgets/load_more_footer";
import { WaterDropHeader } from "../widgets/water_drop_header";
import { ListStatus, listStatusOf } from "../widgets/list_status";
import { MyAppBar } from "../widgets/my_app_bar";
import { AccountRecordItem } from "./account_record_item";
import { PagedListController } from "../widgets/paged_list_controller";
import { requestRecordPage } from "./account_record_page_logic";
import "./account.css";

/** The member's bookings, newest first, ten a page. */
export function AccountRecordPage() {
  // The initialiser function runs once, so the same controller and its rows survive re-renders.
  const [controller] = useState(() => new PagedListController(requestRecordPage));
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void controller.loadData(1, "initData");
  }, [controller]);

  // Memoised on the controller, so the hook receives the same function on each render.
  usePullUp(
    scroller,
    useCallback(() => void controller.onLoading(), [controller]),
  );

  // A truthy status takes the place of the footer below, and its retry loads page 1 again.
  const status = listStatusOf(state.list.length, state.firstPage);
  return (
    <div className="tv-wallet-screen">
      <MyAppBar title="账户明细" />
      <div className="tv-account-records-list" ref={scroller}>
        <PullToRefresh
          headHeight={60}
          threshold={60}
          onRefresh={() => controller.onRefresh()}
          renderText={(status) =>
            status === "complete" && state.refreshFailed ? (
              <span className="tv-drop-text">刷新失败</span>
            ) : (
              <WaterDropHeader status={status} />
            )
          }
        >
          <div className="tv-wallet-gap" />
          {state.list.map((model, index) => (
            <AccountRecordItem key={index} model={model} />
          ))}
          {status ? (
            <ListStatus
              kind={status}
              emptyText="暂无账户明细"
              onRetry={() => void controller.loadData(1, "initData")}
            />
          ) : (
            <LoadMoreFooter state={state.footer} />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
