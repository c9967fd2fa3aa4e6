import { screen, type Screen } from "../../routers/screen";

export interface HomeTab {
  label: string;
  icon: string;
  selectedIcon: string;
  page: Screen<object>;
}

// Home's chunk holds the tab bar alone: every tab's page, the messages tab's too, follows home's
// first frame, which would otherwise wait for the conversation list's code and its first layout.
export const homeTabs: readonly HomeTab[] = [
  {
    label: "消息",
    icon: "home/4-1",
    selectedIcon: "home/4-2",
    page: screen((load) =>
      load(() => import("../message/message_page")).then((m) => m.MessagePage),
    ),
  },
  {
    label: "通讯录",
    icon: "home/3-1",
    selectedIcon: "home/3-2",
    page: screen((load) => load(() => import("../friend/friend_page")).then((m) => m.FriendPage)),
  },
  {
    label: "发现",
    icon: "home/2-1",
    selectedIcon: "home/2-2",
    page: screen((load) => load(() => import("../find/find_page")).then((m) => m.FindPage)),
  },
  {
    label: "我",
    icon: "home/1-1",
    selectedIcon: "home/1-2",
    page: screen((load) => load(() => import("../person/person_page")).then((m) => m.PersonPage)),
  },
];

/**
 * The tabs' code, fetched now: the first tab's, then the others' beside whatever else the start
 * fetches, so that a tab tapped soon after start finds its code here. Resolves once the first
 * tab's has come or failed; a failed fetch is tried again on a tap.
 */
export async function preloadHomeTabs(): Promise<void> {
  const [first, ...others] = homeTabs;
  await first?.page.preload().catch(() => undefined);
  for (const { page } of others) page.preload().catch(() => undefined);
}
