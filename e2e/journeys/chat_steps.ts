import { expect } from "vitest";
import type { Locator, Page } from "playwright-core";
import { devPush, topPage } from "../harness/phone";

// What the chat journeys do on a phone: learn who signed in, open a chat, type, and read the
// bubbles and their send states.

/** How long a state may take to come on a machine shared with other journeys. */
export const WAIT = { timeout: 15_000 };

/** A step's own bound: a wait that runs out names the step it waited for. */
export const step = (message: string, timeout = WAIT.timeout) => ({ timeout, message });

export interface Member {
  mobile: string;
  id: number;
  name: string;
}

/** The journey build's hook on the phone's own store. */
export interface Store {
  readMember(): Promise<{ id: number; trueName: string }>;
  saveChats(rows: readonly Record<string, string>[]): Promise<void>;
}

/** Fills in the member's id and name as the phone stored them at sign-in. */
export async function learn(page: Page, member: Member): Promise<void> {
  await page.waitForFunction(() => "__tuvelaStore" in window);
  const stored = await page.evaluate(() =>
    (window as unknown as { __tuvelaStore: Store }).__tuvelaStore.readMember(),
  );
  member.id = stored.id;
  member.name = stored.trueName;
}

export const title = (page: Page) => topPage(page).locator(".tv-app-bar-title");
/**
 * The text of what `locator` finds now, "" when nothing: a poll's read must not wait for its
 * element, or the poll outlasts its own bound.
 */
export const textNow = (locator: Locator) => locator.allTextContents().then((all) => all.join(""));
export const titleNow = (page: Page) => textNow(title(page));
export const bubbles = (page: Page) => topPage(page).locator(".tv-chat-item");
export const texts = (page: Page) => bubbles(page).locator(".tv-chat-bubble").allTextContents();
/** The send states of the member's own bubbles, oldest first. */
export const myStates = (page: Page) =>
  topPage(page)
    .locator(".tv-chat-item-right")
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-state")));
export const input = (page: Page) => topPage(page).getByLabel("输入消息");

export async function openChat(page: Page, peer: Member): Promise<void> {
  await devPush(page, `/chatPage?friendId=${peer.id}&friendMobile=${peer.mobile}`);
  await expect.poll(() => titleNow(page), step(`the chat with ${peer.name} opens`)).toBe(peer.name);
}

/** Sends a text with Enter; the input empties as soon as the bubble is stored. */
export async function say(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await input(page).press("Enter");
  await expect
    .poll(() => input(page).inputValue(WAIT), step(`the input empties once "${text}" is sent`))
    .toBe("");
}
