/*
 * Renders the home page with its message page, friend page and unread badge mocked, to check what
 * shows before and after a tab's code comes. The friend page's import hangs on a promise that the
 * second test resolves itself.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { HomePage } from "./home_page";

/**
 * Hoisted because the mock factories are moved above the imports and could not reach an ordinary
 * constant yet.
 */
const friendCode = vi.hoisted(() => {
  let arrive = () => undefined as void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});

vi.mock("../message/message_page", () => ({
  MessagePage: () => <div className="tv-message-page">会话列表</div>,
}));
vi.mock("../friend/friend_page", async () => {
  // The promise resolves once for both tests, so nothing may call arrive before the loading dots
  // have been checked.
  await friendCode.arrived;
  return { FriendPage: () => <div>好友列表</div> };
});
vi.mock("../message/use_unread_total", () => ({
  watchUnreadBadge: (onBadge: (badge: string | null) => void) => {
    onBadge("3");
    return () => undefined;
  },
}));

it("draws the tab bar and the messages header at once, then the messages tab and its badge", async () => {
  const { container } = render(<HomePage selectIndex={0} />);
  const bar = container.querySelector(".tv-home-bar");
  expect(bar?.querySelectorAll(".adm-tab-bar-item")).toHaveLength(4);
  expect(container.querySelector(".tv-home-tab")?.textContent).toBe("消息");
  // Checked right after rendering, before the first paint has been waited for.
  expect(container.querySelector(".tv-message-page")).toBeNull();

  await screen.findByText("会话列表");
  expect(bar?.querySelector(".adm-badge-content")?.textContent).toBe("3");
});

it("shows the dots for a tab tapped while its code is on its way, then the tab", async () => {
  render(<HomePage selectIndex={0} />);
  await screen.findByText("会话列表");
  fireEvent.click(screen.getByText("通讯录"));
  expect(await screen.findByRole("status", { name: "加载中" })).toBeTruthy();

  // Lets the held import finish, after which the tab has to replace the dots.
  friendCode.arrive();
  await screen.findByText("好友列表");
  expect(screen.queryByRole("status", { name: "加载中" })).toBeNull();
});
