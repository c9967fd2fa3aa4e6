import type { ComponentType } from "react";
import { screen, type Screen } from "../../routers/screen";
import { MessagePage } from "../message/message_page";

export interface HomeTab {
  label: string;
  icon: string;
  selectedIcon: string;
  page: ComponentType;
  /** Fetches the tab's code ahead of its first tap; none for a tab that comes with home. */
  preload?: () => Promise<void>;
}

// Home's first frame is the messages tab: the other tabs' code follows once home is drawn.
const FriendPage = screen((load) =>
  load(() => import("../friend/friend_page")).then((m) => m.FriendPage),
);
const FindPage = screen((load) => load(() => import("../find/find_page")).then((m) => m.FindPage));
const PersonPage = screen((load) =>
  load(() => import("../person/person_page")).then((m) => m.PersonPage),
);

const later = (page: Screen<object>) => ({ page, preload: () => page.preload() });

export const homeTabs: readonly HomeTab[] = [
  { label: "消息", icon: "home/4-1", selectedIcon: "home/4-2", page: MessagePage },
  { label: "通讯录", icon: "home/3-1", selectedIcon: "home/3-2", ...later(FriendPage) },
  { label: "发现", icon: "home/2-1", selectedIcon: "home/2-2", ...later(FindPage) },
  { label: "我", icon: "home/1-1", selectedIcon: "home/1-2", ...later(PersonPage) },
];

/** The tabs' code that did not come with home, fetched now; a failed fetch is tried again on a tap. */
export function preloadHomeTabs(): void {
  for (const tab of homeTabs) tab.preload?.().catch(() => undefined);
}
