import { expect } from "vitest";
import type { Page } from "playwright-core";
import { topPage } from "./phone";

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
  await dialog.waitFor({ state: "visible", timeout: 10_000 });
  await dialog.getByText("同意", { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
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
  await form.getByText("获取验证码").click();
  await form.getByPlaceholder("请输入验证码").fill(await codeSentTo(baseUrl, mobile));
  await form.locator(".tv-login-checkbox").click();
  await expect.poll(() => form.getByRole("checkbox").isChecked()).toBe(true);
  await form.getByText("登录", { exact: true }).click();
  await expect
    .poll(() => topPage(page).getAttribute("data-location"), { timeout: 15_000 })
    .toBe("/home?selectIndex=0");
}
