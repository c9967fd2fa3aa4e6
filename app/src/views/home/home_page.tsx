import { Suspense, useCallback, useEffect, useState } from "react";
import { SpinLoading, TabBar } from "antd-mobile";
import { Device } from "../../util/device";
import { useUnreadBadge } from "../message/use_unread_total";
import { LoadImage } from "../widgets/load_image";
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

/** A tab whose code is still on its way; the tab bar below stays and takes taps. */
function TabLoading() {
  return (
    <div className="tv-home-tab-loading" role="status">
      <SpinLoading color="#999999" style={{ "--size": "32px" }} aria-label="加载中" />
    </div>
  );
}

export function HomePage({ selectIndex }: HomePageProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const onTap = useCallback((index: number) => setCurrentIndex(clampTab(index)), []);
  const unread = useUnreadBadge();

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
      {/* Keyed by index: a tab is created afresh each time it is shown. */}
      <div className="tv-home-tab">
        <Suspense fallback={<TabLoading />}>{Page && <Page key={currentIndex} />}</Suspense>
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
