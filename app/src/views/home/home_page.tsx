import { Suspense, useCallback, useEffect, useState } from "react";
import { DotLoading, TabBar } from "antd-mobile";
import { Device } from "../../util/device";
import { afterNextPaint } from "../../util/after_next_paint";
import { LoadImage } from "../widgets/load_image";
import { MyAppBar } from "../widgets/my_app_bar";
import { startSettled } from "../login/stored_member_start";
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
 * Whether the first tab's code is here. Home's first frame draws the tab bar and the first tab's
 * header alone; the tab's page, and the unread badge's database reads, follow that frame.
 */
function useFirstTabAfterPaint(setUnread: (badge: string | null) => void): boolean {
  const first = homeTabs[0]?.page;
  const [here, setHere] = useState(() => first?.isLoaded() ?? true);
  useEffect(() => {
    let shown = true;
    let stopWatching: () => void = () => undefined;
    void afterNextPaint().then(async () => {
      await first?.preload().catch(() => undefined);
      if (shown) setHere(true);
      const { watchUnreadBadge } = await import("../message/use_unread_total");
      if (shown) stopWatching = watchUnreadBadge(setUnread);
    });
    return () => {
      shown = false;
      stopWatching();
    };
  }, [first, setUnread]);
  return here;
}

export function HomePage({ selectIndex }: HomePageProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [unread, setUnread] = useState<string | null>(null);
  const onTap = useCallback((index: number) => setCurrentIndex(clampTab(index)), []);
  const firstTabHere = useFirstTabAfterPaint(setUnread);

  // The other tabs' code once the start's own work is done, which it must not hold up.
  useEffect(() => {
    let shown = true;
    void startSettled().then(() => shown && preloadHomeTabs());
    return () => {
      shown = false;
    };
  }, []);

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
  return (
    <div className="tv-home">
      <div className="tv-home-tab">
        {currentIndex === 0 && !firstTabHere ? (
          <div className="tv-home-tab-header">
            <MyAppBar title={tab?.label ?? ""} isBack={false} />
          </div>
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
