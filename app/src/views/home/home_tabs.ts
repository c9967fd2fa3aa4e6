import type { ComponentType } from "react";
import { MessagePage } from "../message/message_page";
import { FriendPage } from "../friend/friend_page";
import { FindPage } from "../find/find_page";
import { PersonPage } from "../person/person_page";

export interface HomeTab {
  label: string;
  icon: string;
  selectedIcon: string;
  page: ComponentType;
}

export const homeTabs: readonly HomeTab[] = [
  { label: "消息", icon: "home/4-1", selectedIcon: "home/4-2", page: MessagePage },
  { label: "通讯录", icon: "home/3-1", selectedIcon: "home/3-2", page: FriendPage },
  { label: "发现", icon: "home/2-1", selectedIcon: "home/2-2", page: FindPage },
  { label: "我", icon: "home/1-1", selectedIcon: "home/1-2", page: PersonPage },
];
