import { Suspense, useCallback, useEffect, useState } from "react";
import { DotLoading, TabBar } from "antd-mobile";
import { Device } from "../../util/device";
import { afterNextPaint } from "../../util/after_next_paint";
import { LoadImage } from "../widgets/load_image";
import { MyAppBar } from "../widgets/my_app_bar";
import type { Screen } from "../../routers/screen";
import { homeTabs, preloadHomeTabs } from "./home_tabs";
import "./home_page.css";

export interface HomePageProps {
  /** The tab to show once the screen is set up, 0 to 3. */
  selectIndex: number;
}

function clampTab(index: number): number {
  return Math.min(Math.max(index, 0), homeTabs.length - 1);
}

/**
 * A tab whose code is still on its way; the tab bar below stays and takes taps. Dots, not the
 * spinner, whose animation library would come with home's own code.
 */
function TabLoading() {
  return (
    <div className="tv-home-tab-loading" role="status" aria-label="加载中">
      <DotLoading color="#999999" style={{ fontSize: 32 }} />
    </div>
  );
}

/**
 * Whether home's first frame has been painted. That frame draws the tab bar and the first tab's
 * header alone; the tabs' code, the first tab's first, and the unread badge's database reads
 * follow it.
 */
function useAfterFirstPaint(setUnread: (badge: string | null) => void): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let shown = true;
    let stopWatching: () => void = () => undefined;
    void afterNextPaint().then(async () => {
      if (shown) setPainted(true);
      await preloadHomeTabs();
      const { watchUnreadBadge } = await import("../message/use_unread_total");
      if (shown) stopWatching = watchUnreadBadge(setUnread);
    });
    return () => {
      shown = false;
      stopWatching();
    };
  }, [setUnread]);
  return painted;
}

/**
 * Whether `page` may be drawn: its code is here, or its load has failed (the page's own load then
 * fails again and offers a retry). A page drawn before its code came would suspend, and React
 * holds back a suspended page's reveal for a while after the code has come.
 */
function usePageCode(page: Screen<object> | undefined, wanted: boolean): boolean {
  const [settled, setSettled] = useState<Screen<object> | null>(null);
  useEffect(() => {
    if (!wanted || page === undefined || page.isLoaded()) return;
    let shown = true;
    // A page is a function: handed as it is, the setter would call it as an updater.
    const done = () => shown && setSettled(() => page);
    page.preload().then(done, done);
    return () => {
      shown = false;
    };
  }, [page, wanted]);
  return page === undefined || page.isLoaded() || settled === page;
}

export function HomePage({ selectIndex }: HomePageProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [unread, setUnread] = useState<string | null>(null);
  const onTap = useCallback((index: number) => setCurrentIndex(clampTab(index)), []);
  const painted = useAfterFirstPaint(setUnread);

  useEffect(() => {
    let alive = true;
    const initData = async () => {
      await Device.initDeviceInfo();
      if (alive) onTap(selectIndex);
    };
    void initData();
    return () => {
      alive = false;
    };
  }, [onTap, selectIndex]);

  const tab = homeTabs[currentIndex] ?? homeTabs[0];
  const Page = tab?.page;
  const pageHere = usePageCode(Page, currentIndex !== 0 || painted);
  return (
    <div className="tv-home">
      <div className="tv-home-tab">
        {!pageHere && currentIndex === 0 ? (
          <div className="tv-home-tab-header">
            <MyAppBar title={tab?.label ?? ""} isBack={false} />
          </div>
        ) : !pageHere ? (
          <TabLoading />
        ) : (
          <Suspense fallback={<TabLoading />}>
            {/* Keyed by index: a tab is created afresh each time it is shown. */}
            {Page && <Page key={currentIndex} />}
          </Suspense>
        )}
      </div>
      <TabBar
        className="tv-home-bar"
        safeArea
        activeKey={String(currentIndex)}
        onChange={(key) => onTap(Number(key))}
      >
        {homeTabs.map((t, index) => (
          <TabBar.Item
            key={String(index)}
            title={t.label}
            badge={index === 0 && unread !== null ? unread : undefined}
            icon={(active: boolean) => (
              <LoadImage image={active ? t.selectedIcon : t.icon} width={22} height={22} />
            )}
          />
        ))}
      </TabBar>
    </div>
  );
}
