import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { PullToRefresh } from "antd-mobile";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { eventBus, FindEvent } from "../../util/event_bus";
import { MyAppBar } from "../widgets/my_app_bar";
import { SearchItem } from "../widgets/search_item";
import { FindListController } from "./find_list_controller";
import { FindListItem } from "./find_list_item";
import type { FindListModel } from "./find_list_model";
import { followMember } from "./follow_member";
import { LoadMoreFooter, usePullUp } from "./load_more_footer";
import { WaterDropHeader } from "./water_drop_header";
import "./find.css";

/** The discover tab: the service's guides, ten a page, with pull-down refresh and pull-up loading. */
export function FindPage() {
  const [controller] = useState(() => new FindListController());
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void controller.loadData();
    // Each follow reloads the page the index holds now.
    const subscription = eventBus.on(FindEvent, () => void controller.loadData());
    return () => subscription.cancel();
  }, [controller]);

  usePullUp(
    scroller,
    useCallback(() => void controller.onLoading(), [controller]),
  );

  const follow = useCallback((model: FindListModel) => void followMember(model), []);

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
          <LoadMoreFooter state={state.footer} />
        </PullToRefresh>
      </div>
    </div>
  );
}
