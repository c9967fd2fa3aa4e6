import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../harness/chromium";
import { signIn } from "../harness/members";
import { devPush, openPhone, topPage, type Phone } from "../harness/phone";
import { startStack, type Stack } from "../harness/stack";

/** How long a state may take to come on a machine shared with other journeys. */
const WAIT = { timeout: 15_000 };

let stack: Stack;
let browser: Browser;
/**
 * The id and name are placeholders until `signInAs` fills them from the phone's store. Addresses
 * and expectations built from these records hold only after that.
 */
const memberA = { mobile: "13600000401", id: 0, name: "" };
const memberB = { mobile: "13600000402", id: 0, name: "" };

interface RecordedNotice {
  title: string;
  body: string;
}

interface NoticeHook {
  __notices: (RecordedNotice & { onclick: (() => void) | null })[];
  __permissionAsked: boolean;
  __hide(hidden: boolean): void;
}

/**
 * Stands in for the browser's notifications: every one made is kept, and the permission is granted
 * when asked. The page's visibility can be switched as when the member leaves the app.
 */
function recordNotices(): void {
  // This body runs inside the page as an init script, so it can use page globals and its own
  // locals but nothing else from this module. Whatever the test needs later has to hang on
  // `window`.
  const hook = window as unknown as NoticeHook;
  hook.__notices = [];
  hook.__permissionAsked = false;
  // One variable backs both the static getter and `requestPermission`. It starts as "default", so
  // a notice that depends on permission has to ask first.
  let permission: NotificationPermission = "default";
  class RecordingNotification {
    static get permission() {
      return permission;
    }
    static requestPermission(): Promise<NotificationPermission> {
      hook.__permissionAsked = true;
      permission = "granted";
      return Promise.resolve(permission);
    }
    onclick: (() => void) | null = null;
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      this.body = options.body ?? "";
      hook.__notices.push(this);
    }
    readonly body: string;
    close(): void {}
  }
  Object.defineProperty(window, "Notification", { value: RecordingNotification });
  let hidden = false;
  Object.defineProperty(document, "visibilityState", {
    get: () => (hidden ? "hidden" : "visible"),
  });
  // Both visibility properties read the same flag, and `__hide` changes it before sending the
  // event, so a listener already sees the new state.
  Object.defineProperty(document, "hidden", { get: () => hidden });
  hook.__hide = (value) => {
    hidden = value;
    document.dispatchEvent(new Event("visibilitychange"));
  };
}

/**
 * Copies the title and body out of the page and leaves `onclick` behind, since a function cannot
 * be passed back from `evaluate`.
 */
const notices = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as NoticeHook).__notices.map(({ title, body }) => ({ title, body })),
  );
const hide = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as NoticeHook).__hide(value), hidden);
const title = (page: Page) => topPage(page).locator(".tv-app-bar-title");

async function signInAs(member: typeof memberA): Promise<Phone> {
  const phone = await openPhone(browser, stack.baseUrl);
  // Init scripts apply to documents loaded after they are added, so this has to come before
  // sign-in.
  await phone.context.addInitScript(recordNotices);
  await signIn(phone.page, stack.baseUrl, member.mobile);
  // Reading the store before the hook exists would throw.
  await phone.page.waitForFunction(() => "__tuvelaStore" in window);
  const stored = await phone.page.evaluate(() =>
    (
      window as unknown as {
        __tuvelaStore: { readMember(): Promise<{ id: number; trueName: string }> };
      }
    ).__tuvelaStore.readMember(),
  );
  member.id = stored.id;
  member.name = stored.trueName;
  return phone;
}

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe("a message arriving while the app is not seen", { timeout: 120_000 }, () => {
  it("shows a notice with the sender and the text's start, asking permission only then; tapping opens the chat", async () => {
    const [a, b] = await Promise.all([signInAs(memberA), signInAs(memberB)]);
    // Neither signing in nor having the app open may have asked for permission; the same flag is
    // checked again once the notice has come.
    expect(await a.page.evaluate(() => (window as unknown as NoticeHook).__permissionAsked)).toBe(
      false,
    );
    await devPush(b.page, `/chatPage?friendId=${memberA.id}&friendMobile=${memberA.mobile}`);
    // A's name in the bar shows that the chat has loaded its peer, so the message has someone to
    // go to.
    await expect.poll(() => title(b.page).textContent(), WAIT).toBe(memberA.name);

    await hide(a.page, true);
    const text = "明天早上八点在酒店大堂集合，请带好护照和门票，不要迟到哦，谢谢大家的配合";
    const input = topPage(b.page).getByLabel("输入消息");
    await input.fill(text);
    await input.press("Enter");

    // The text has 36 characters, so the body ends with the 30th, the first 谢. Comparing the whole
    // list also proves that exactly one notice was made.
    await expect
      .poll(() => notices(a.page), WAIT)
      .toEqual([{ title: memberB.name, body: [...text].slice(0, 30).join("") }]);
    expect(await a.page.evaluate(() => (window as unknown as NoticeHook).__permissionAsked)).toBe(
      true,
    );

    await hide(a.page, false);
    // There is no real notification to tap, so the stored handler is called directly. If the app
    // had set none, nothing would happen and the wait for B's name would time out.
    await a.page.evaluate(() => (window as unknown as NoticeHook).__notices[0]?.onclick?.());
    await expect.poll(() => title(a.page).textContent(), WAIT).toBe(memberB.name);
    await expect
      .poll(() => topPage(a.page).locator(".tv-chat-bubble").allTextContents(), WAIT)
      .toEqual([text]);
  });
});
