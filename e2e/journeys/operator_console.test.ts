/*
 * Runs the operator's console and several member phones against one stack, to show that what
 * happens on one side reaches the other. Setup builds the console into a temporary directory,
 * starts the stack with it and opens one desktop page, `desk`, which all cases share. The first
 * case creates the operator and signs the desk in; the later cases go on from that session, so the
 * order of the cases matters. Members act through phones or straight through the service helpers,
 * and the desk then shows codes, complaints, reviews and log entries.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { generate } from "otplib";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../harness/chromium";
import { codeSentTo, signIn } from "../harness/members";
import { devPush, openPhone, settledScreenshot, topPage } from "../harness/phone";
import { startStack, type Stack } from "../harness/stack";
import { buyMonth, fileGuide, storedMember } from "./member_data";

const repo = resolve(import.meta.dirname, "../..");
const artifacts = resolve(import.meta.dirname, "../artifacts");
/**
 * Made when the module loads, so that the build, the stack and the cleanup all use the same path
 * outside the repository.
 */
const consoleDist = mkdtempSync(join(tmpdir(), "tuvela-console-"));
let stack: Stack;
let browser: Browser;
let desk: Page;

/** The operator as `npm run admin -- create-operator` prints it. */
function createOperator(name: string): { password: string; secret: string } {
  // The command works on the running stack's own data directory, which is how the service comes to
  // know the operator. It can therefore run only after `beforeAll` has set `stack`.
  const printed = execFileSync(
    join(repo, "node_modules/.bin/tsx"),
    ["src/console/admin_cli.ts", "create-operator", name],
    {
      cwd: join(repo, "service"),
      env: { ...process.env, DATA_DIR: stack.dataDir },
      encoding: "utf8",
    },
  );
  // The label is used as regular expression source, which is why the brackets in "password (once)"
  // arrive escaped. The `m` flag lets `^` and `$` match at each printed line, and the group takes
  // the one unbroken word after the colon. A label that is not found gives "" here and shows up
  // later as a sign-in that fails.
  const field = (label: string) =>
    new RegExp(`^${label}:\\s+(\\S+)$`, "m").exec(printed)?.[1] ?? "";
  return { password: field("password \\(once\\)"), secret: field("TOTP secret") };
}

beforeAll(async () => {
  // The call blocks until the build is done, so the stack is never started on a half-filled
  // directory. The output lies outside Vite's project root, where it is not emptied unless
  // `--emptyOutDir` says so.
  execFileSync(
    join(repo, "node_modules/.bin/vite"),
    ["build", "--outDir", consoleDist, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: join(repo, "admin"), stdio: "inherit" },
  );
  // Seeding is turned off because the guide case expects exactly one guide in discover and an
  // empty review queue at the end.
  [stack, browser] = await Promise.all([
    startStack({ ADMIN_DIST: consoleDist, SEED_DEMO: "0" }),
    launchChromium(),
  ]);
  const context = await browser.newContext({
    baseURL: stack.baseUrl,
    viewport: { width: 1280, height: 800 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  desk = await context.newPage();
});

afterAll(async () => {
  // The optional calls let cleanup go on when setup failed before the browser or the stack
  // existed.
  await browser?.close();
  await stack?.stop();
  rmSync(consoleDist, { recursive: true, force: true });
});

async function shot(name: string) {
  // The pictures are kept for a person to look at; nothing compares them.
  mkdirSync(artifacts, { recursive: true });
  await desk.screenshot({ path: join(artifacts, `console_${name}.png`) });
}

async function phoneShot(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  await settledScreenshot(page, join(artifacts, `${name}.png`));
}

/** Makes a code on the 优惠码 tab; answers its row in the list. */
async function createDiscountCode(text: string, beansOff: number, uses: number) {
  await desk.getByText("优惠码", { exact: true }).first().click();
  const form = desk.locator("form");
  // The form's fields are found by position: the code, the beans taken off, then the number of
  // uses. Reordering the form would put values in the wrong fields.
  await form.locator("input").nth(0).fill(text);
  await form.locator("input").nth(1).fill(String(beansOff));
  await form.locator("input").nth(2).fill(String(uses));
  await desk.getByRole("button", { name: "创建" }).click();
  // A locator is looked up afresh at each use, so the caller can go on using the row after the
  // desk has visited other tabs.
  return desk.locator("tr", { hasText: text });
}

it("an operator signs in with a TOTP code, makes a discount code and blocks a member", async () => {
  const phone = (await openPhone(browser, stack.baseUrl)).page;
  await signIn(phone, stack.baseUrl, "13600000001");

  const operator = createOperator("ops");
  await desk.goto("/admin");
  await desk.getByText("用户名").waitFor();
  await desk.locator("input").nth(0).fill("ops");
  await desk.locator("input").nth(1).fill(operator.password);
  // The name and password are right and the code is wrong. The expected message names all three,
  // so it does not tell which one failed.
  await desk.locator("input").nth(2).fill("000000");
  await desk.getByRole("button", { name: "登录" }).click();
  await expect.poll(() => desk.getByRole("alert").textContent()).toBe("用户名、密码或动态码错误");
  // Only the third field is filled again, so the form has to keep the name and password after a
  // refusal. The code is generated at the last moment because a TOTP code is valid for a short
  // time.
  await desk
    .locator("input")
    .nth(2)
    .fill(await generate({ secret: operator.secret }));
  await desk.getByRole("button", { name: "登录" }).click();
  await desk.getByText("退出").waitFor();

  const row = await createDiscountCode("SPRING2026", 10, 5);
  // The cell shows uses spent against uses allowed, so a new code for five uses starts at "0 / 5".
  await expect.poll(() => row.textContent()).toContain("0 / 5");
  await shot("discount_codes");

  await desk.getByText("会员", { exact: true }).first().click();
  await desk.getByPlaceholder("会员ID或手机号").fill("13600000001");
  await desk.getByPlaceholder("会员ID或手机号").press("Enter");
  await desk.getByText("状态：正常").waitFor();
  // The reason is typed before the button is pressed. The same words are looked for in the
  // member's status and again in the operator's log.
  await desk.getByPlaceholder("原因（停用、退款时填写）").fill("发布违规信息");
  await desk.getByRole("button", { name: "停用会员" }).click();
  await desk.getByText("状态：已停用（发布违规信息）").waitFor();
  await shot("member_blocked");

  // The blocked member cannot sign in again, and is told why.
  const again = (await openPhone(browser, stack.baseUrl)).page;
  await again.goto("/");
  const login = topPage(again);
  await login.getByPlaceholder("请输入手机号").waitFor();
  // The consent dialog comes by itself after the form, so it is waited for and answered before
  // anything is typed.
  const consent = again.locator(".tv-agreement-dialog");
  await consent.waitFor({ state: "visible" });
  await consent.getByText("同意", { exact: true }).click();
  await login.getByPlaceholder("请输入手机号").fill("13600000001");
  await login.getByText("获取验证码").click();
  // The code is read after the tap that requests it. It is the right one, so the refusal below
  // comes from the block and not from a mistyped code.
  await login.getByPlaceholder("请输入验证码").fill(await codeSentTo(stack.baseUrl, "13600000001"));
  await login.locator(".tv-login-checkbox").click();
  await login.getByText("登录", { exact: true }).click();
  await expect
    .poll(() => again.locator(".tv-toast").textContent())
    .toBe("该账号已被停用，如有疑问请联系客服");

  await desk.getByText("操作日志").click();
  const blocked = desk.locator("tr", { hasText: "member.block" });
  await expect.poll(() => blocked.textContent()).toContain("发布违规信息");
  // The log row has to name the operator as well as the reason, so that an action can be traced to
  // whoever took it.
  expect(await blocked.textContent()).toContain("ops");
  await shot("audit");
});

/** The id the phone stored at sign-in, through the journey build's hook on its store. */
async function signedInId(phone: Page): Promise<number> {
  // Sign-in may return before the app has put its hook on `window`, so the read waits for it.
  await phone.waitForFunction(() => "__tuvelaStore" in window);
  return phone.evaluate(async () => {
    const store = (
      window as unknown as { __tuvelaStore: { readMember(): Promise<{ id: number }> } }
    ).__tuvelaStore;
    return (await store.readMember()).id;
  });
}

// Runs after the first case: the desk is signed in as "ops".
it("a member's complaint reaches the console, opens the member and is marked handled", async () => {
  const reporter = (await openPhone(browser, stack.baseUrl)).page;
  const peer = (await openPhone(browser, stack.baseUrl)).page;
  await signIn(reporter, stack.baseUrl, "13600000011");
  await signIn(peer, stack.baseUrl, "13600000012");
  // The complaint page is addressed by the peer's id, and the console is later checked against the
  // same id.
  const peerId = await signedInId(peer);

  await devPush(reporter, `/chatDetailPage?friendId=${peerId}`);
  await topPage(reporter).getByText("投诉", { exact: true }).click();
  await topPage(reporter).getByText("冒充他人").click();
  await expect.poll(() => reporter.locator(".tv-toast-success").textContent()).toBe("投诉成功");

  await desk.getByText("投诉", { exact: true }).first().click();
  const row = desk.locator("tr", { hasText: "冒充他人" });
  // One row has to name both sides: the number ending in 11 complained, the one ending in 12 is
  // complained about.
  await expect.poll(() => row.textContent()).toContain("13600000011");
  expect(await row.textContent()).toContain("13600000012");
  await shot("complaints");

  await row.getByRole("button", { name: /13600000012/ }).click();
  // The closing bracket is part of the match because text is matched as a substring: "ID 2" would
  // also be found in "ID 21）", while "ID 2）" is not.
  await desk.getByText(`ID ${peerId}）`).waitFor();
  await desk.getByText("状态：正常").waitFor();

  await desk.getByText("投诉", { exact: true }).first().click();
  // The desk left this tab for the member's page and came back; `row` finds the new element
  // because it is a locator and not a stored element.
  await row.getByRole("button", { name: "标记已处理" }).click();
  await expect.poll(() => row.textContent()).toContain("ops已处理");
  await desk.getByText("操作日志").click();
  await desk.locator("tr", { hasText: "complaint.handle" }).waitFor();
});

// Runs after the first case: the desk is signed in as "ops"; no demo guides are seeded.
it("approves a paid guide into discover, rejects another who sees why and files again; a discount code serves once", async () => {
  const code = await createDiscountCode("ONCE10", 10, 1);
  await expect.poll(() => code.textContent()).toContain("0 / 1");

  const approved = (await openPhone(browser, stack.baseUrl)).page;
  const rejected = (await openPhone(browser, stack.baseUrl)).page;
  await signIn(approved, stack.baseUrl, "13600000021");
  await signIn(rejected, stack.baseUrl, "13600000022");
  // Kept in a variable because this member files once and then tries to buy twice through the
  // service.
  const rejectedMember = await storedMember(rejected);
  await fileGuide(stack, approved, await storedMember(approved), "周晓");
  await fileGuide(stack, rejected, rejectedMember, "吴敏");

  // The first guide pays on the phone with the code: 30 豆 less 10.
  await devPush(approved, "/payCert?type=dy&companyMemberId=0");
  await topPage(approved).locator(".tv-choice-cell", { hasText: "1月" }).click();
  // Typed in lower case although the code was made as "ONCE10", so a successful payment also shows
  // that case does not matter.
  await topPage(approved).getByPlaceholder("选填").fill("once10");
  await topPage(approved).getByText("充值", { exact: true }).click();
  await expect
    .poll(() => approved.locator(".tv-toast-success").textContent())
    .toMatch(/^认证成功，有效期至/);
  // The code's one use is spent: the second guide is refused it, and pays in full.
  expect(await buyMonth(stack, rejectedMember, "ONCE10")).toMatchObject({
    success: false,
    msg: "优惠码无效或已过期",
  });
  // The refused attempt must not stand in the way of a later purchase. After this both guides have
  // filed and paid, so the review alone decides between them.
  expect((await buyMonth(stack, rejectedMember, "")).success).toBe(true);

  await desk.getByText("导游审核", { exact: true }).click();
  // The articles are found by an accessible name that contains the guide's name, so a button
  // pressed inside one cannot act on the other guide's filing.
  const review = (name: string) => desk.getByRole("article", { name: `${name}的导游认证` });
  await review("周晓").getByRole("button", { name: "通过" }).click();
  await review("周晓").waitFor({ state: "detached" });
  await review("吴敏").getByPlaceholder("驳回原因").fill("导游证照片不清晰");
  await review("吴敏").getByRole("button", { name: "驳回" }).click();
  // Both filings have left the queue, the rejected one as well as the approved one.
  await desk.getByText("暂无待审核的导游认证").waitFor();
  await desk.getByText("优惠码", { exact: true }).first().click();
  // Two members tried the code and one use is counted, so the refused attempt was not added.
  await expect.poll(() => code.textContent()).toContain("1 / 1");

  const traveller = (await openPhone(browser, stack.baseUrl)).page;
  await signIn(traveller, stack.baseUrl, "13600000023");
  await traveller.locator(".tv-home-bar").getByText("发现", { exact: true }).click();
  const listed = topPage(traveller).locator(".tv-find-item");
  // Both guides filed and paid, yet only the approved one may be listed.
  await expect.poll(() => listed.count()).toBe(1);
  expect(await listed.locator(".tv-find-item-name").textContent()).toBe("周晓");
  expect(await listed.locator(".tv-member-tag").textContent()).toBe("导游");

  await devPush(rejected, "/dyCert");
  const notice = topPage(rejected).locator(".tv-cert-review");
  await expect.poll(() => notice.textContent()).toContain("审核未通过：导游证照片不清晰");
  await phoneShot(rejected, "guide_review_rejected");
  // This step files the guide again on its way to the payment page. No second payment is made: the
  // case goes straight back and finds the filing waiting.
  await topPage(rejected).getByText("下一步", { exact: true }).click();
  await expect
    .poll(() => topPage(rejected).getAttribute("data-location"))
    .toMatch(/^\/payCert\?type=dy/);
  await rejected.goBack();
  // An exact match this time, so the earlier rejection reason must be gone from the member's
  // notice.
  await expect.poll(() => notice.textContent()).toBe("已提交，等待审核");
  await phoneShot(rejected, "guide_review_filed_again");

  await desk.getByText("操作日志").click();
  await desk.getByText("导游审核", { exact: true }).click();
  // The new filing still carries the last reason on the operator's side, so the reviewer can check
  // whether it was dealt with.
  await expect.poll(() => review("吴敏").textContent()).toContain("上次驳回：导游证照片不清晰");
});
