import { expect } from "vitest";
import type { Locator, Page, Response } from "playwright-core";
import { Endpoints } from "@tuvela/protocol";
import { topPage } from "./phone";
import { toastsShown } from "./toasts";

/** What a page has shown of the login since it was watched; times on the page's own clock, in ms. */
export interface LoginScreensSeen {
  wait: boolean;
  /** When home's tab bar first showed. */
  homeAt: number | null;
  formAt: number | null;
  consentAt: number | null;
  /** The stored-member hint when the form first showed: null until the database has answered. */
  hintAtForm: string | null;
}

declare global {
  interface Window {
    __seen?: LoginScreensSeen;
  }
}

/** Where the app notes that a member was stored on this phone ("1") or that its database said none. */
export const STORED_MEMBER_HINT = "CapacitorStorage.tuvela.memberStored";

/**
 * Runs in the page (as an init script or evaluated): records whether "请稍等..." showed and when
 * the login form and its consent dialog first showed, timed inside the page so that a busy test
 * process neither stretches nor shrinks the gap between them.
 */
export function recordLoginScreens(): void {
  const seen: LoginScreensSeen = {
    wait: false,
    homeAt: null,
    formAt: null,
    consentAt: null,
    hintAtForm: null,
  };
  window.__seen = seen;
  const look = () => {
    seen.wait ||= document.body?.textContent?.includes("请稍等...") ?? false;
    if (seen.homeAt === null && document.querySelector(".tv-home-bar"))
      seen.homeAt = performance.now();
    if (seen.formAt === null && document.querySelector('input[placeholder="请输入手机号"]')) {
      seen.formAt = performance.now();
      // STORED_MEMBER_HINT, written out: a function run in the page carries no closure.
      seen.hintAtForm = localStorage.getItem("CapacitorStorage.tuvela.memberStored");
    }
    if (seen.consentAt === null && document.querySelector(".tv-agreement-dialog"))
      seen.consentAt = performance.now();
  };
  look();
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

export function loginScreensSeen(page: Page): Promise<LoginScreensSeen | undefined> {
  return page.evaluate(() => window.__seen);
}

/** The code the development outbox holds for `mobile`, once one has been sent. */
export async function codeSentTo(baseUrl: string, mobile: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const answer = await fetch(`${baseUrl}__dev/sms?mobile=${mobile}`);
      if (answer.ok) code = ((await answer.json()) as { code?: string }).code ?? "";
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Closes the consent dialog with "同意" once it has come, 3 seconds after the form. */
export async function agreeToConsent(page: Page): Promise<void> {
  const dialog = page.locator(".tv-agreement-dialog");
  await dialog.waitFor({ state: "visible" });
  await dialog.getByText("同意", { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

const isAnswerTo = (endpointName: string) => (response: Response) =>
  new URL(response.url()).pathname.endsWith(`/${endpointName}`);

/**
 * Taps `button` and returns the code it had sent to `mobile`, read once the service has answered
 * the request: before that, an earlier code to the same number would be read instead.
 */
export async function requestCode(
  page: Page,
  button: Locator,
  baseUrl: string,
  mobile: string,
): Promise<string> {
  const answered = page.waitForResponse(isAnswerTo(Endpoints.SendCode.name));
  await button.click();
  await answered;
  return codeSentTo(baseUrl, mobile);
}

/** What the page got back for a login request, for a failure to say. */
async function describeAnswer(response: Response | undefined): Promise<string> {
  if (response === undefined) return "none";
  const body = await response.text().catch((error: unknown) => `unreadable: ${String(error)}`);
  return `HTTP ${response.status()} ${body}`;
}

/**
 * Signs in as `mobile` through the login form, as a member would: the consent dialog, the code
 * from the development outbox, the agreement box, "登录"; resolves on the home screen's first tab.
 */
export async function signIn(page: Page, baseUrl: string, mobile: string): Promise<void> {
  await page.goto("/");
  const form = topPage(page);
  await form.getByPlaceholder("请输入手机号").waitFor();
  await agreeToConsent(page);
  await form.getByPlaceholder("请输入手机号").fill(mobile);
  const code = await requestCode(page, form.getByText("获取验证码"), baseUrl, mobile);
  await form.getByPlaceholder("请输入验证码").fill(code);
  await form.locator(".tv-login-checkbox").click();
  await expect.poll(() => form.getByRole("checkbox").isChecked()).toBe(true);
  let loginAnswer: Response | undefined;
  const onResponse = (response: Response) => {
    if (isAnswerTo(Endpoints.SmsLogin.name)(response)) loginAnswer = response;
  };
  page.on("response", onResponse);
  await form.getByText("登录", { exact: true }).click();
  // The sign-in logs in to the IM relay too before the home screen opens.
  try {
    await expect
      .poll(() => topPage(page).getAttribute("data-location"), { timeout: 60_000 })
      .toBe("/home?selectIndex=0");
  } catch (error) {
    const location = await topPage(page).getAttribute("data-location", { timeout: 5_000 });
    throw new Error(
      `${mobile} not signed in: still at ${String(location)}; ` +
        `login answer: ${await describeAnswer(loginAnswer)}; ` +
        `toasts: ${JSON.stringify(await toastsShown(page))}`,
      { cause: error },
    );
  } finally {
    page.off("response", onResponse);
  }
}
