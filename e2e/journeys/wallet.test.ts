/*
 * Takes a new member through identity, guide certification, a recharge, a repeated confirmation
 * and the purchase of a plan. The tests share `page` and build on each other's results, so they
 * must run together and in order: the recharge brings the balance to 100, and the plan then takes
 * 30 of it. Listeners set up before sign-in record the service calls the page makes, and later
 * tests use these records to count payment confirmations and to find the order that was paid.
 * Apart from the repeated confirmation, which is sent from Node, the steps are done through the
 * screens.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type AnyEndpoint,
  Endpoints,
  newNonce,
  signRequest,
  toQueryString,
} from "@tuvela/protocol";
import type { Page } from "playwright-core";
import { expectAccessible } from "../harness/axe";
import { signIn } from "../harness/members";
import { openPhone, settledScreenshot, topPage } from "../harness/phone";
import { drawPicture } from "../harness/pictures";
import { pickFromDevice } from "../harness/picker";
import { stackAndBrowser } from "../harness/journey";
import { expectToast } from "../harness/toasts";

const journey = stackAndBrowser();

/**
 * Assigned by the first test. The helpers below are functions because there is no page yet when
 * the module loads.
 */
let page: Page;

const artifacts = resolve(import.meta.dirname, "../artifacts");
const title = () => topPage(page).locator(".tv-app-bar-title");
const location = () => topPage(page).getAttribute("data-location");
/**
 * `hasText` matches a substring, so a row is found by its label whatever value follows: "我的途维豆"
 * also finds "我的途维豆100个". The full text can then be polled.
 */
const row = (text: string) => topPage(page).locator(".tv-click-item", { hasText: text });

/** Keeps a look at the screen for the record; journeys still fail only on their expectations. */
function snapshot(name: string) {
  return settledScreenshot(page, join(artifacts, `wallet_${name}.png`));
}

/** Service answers the page received, by endpoint name, once their bodies have been read. */
const answers = new Map<string, unknown[]>();
/** Requests the page sent, by endpoint name, counted as they leave. */
const requests = new Map<string, number>();

async function openMe() {
  await page.locator(".tv-home-bar").getByText("我", { exact: true }).click();
  await expect.poll(() => title().textContent()).toBe("我");
}

async function back() {
  await topPage(page).getByRole("button", { name: "返回" }).click();
}

/** Taps a picture slot and picks one new picture from the device in the media picker. */
async function pickPicture(slot: string, name: string, colour: string) {
  const picture = await drawPicture(page, colour, 800, 450);
  await pickFromDevice(page, () => topPage(page).getByRole("button", { name: slot }).click(), {
    name,
    mimeType: "image/png",
    buffer: picture,
  });
  // The slot keeps its accessible name once filled, so the same lookup can wait for the picture to
  // appear in it.
  await expect
    .poll(() => topPage(page).getByRole("button", { name: slot }).locator("img").count())
    .toBe(1);
}

/**
 * Accepts whatever the wheel stands on. The button text is a parameter because the sex and date
 * wheels say "确认" and the area wheel "确定". Waiting for the sheet to be detached keeps it from
 * being in the way of the next tap.
 */
async function confirmPicker(confirmText: string) {
  const picker = page.locator(".tv-cert-picker");
  await picker.waitFor();
  await picker.locator(".adm-picker-header-button", { hasText: confirmText }).click();
  await picker.waitFor({ state: "detached" });
}

/**
 * Pictures still marked as pending are excluded, so polling for a count of 2 waits for both card
 * sides to lose that mark.
 */
const networkPictures = () =>
  topPage(page).locator(".tv-cert-card-box img.tv-network-image:not(.tv-network-image-pending)");

// One member goes through every step on one phone.
describe("certification and the wallet", () => {
  it("signs a new member in", async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer `page`.
    ({ page } = await openPhone(journey.browser, journey.stack.baseUrl));
    page.on("request", (request) => {
      // The leading slash is cut off so that the key equals an endpoint's `name`. Paths that do
      // not start with "App", such as scripts and pictures, are not recorded.
      const name = new URL(request.url()).pathname.slice(1);
      if (name.startsWith("App")) requests.set(name, (requests.get(name) ?? 0) + 1);
    });
    page.on("response", (response) => {
      const name = new URL(response.url()).pathname.slice(1);
      if (!name.startsWith("App")) return;
      // Reading the body takes time, so `answers` can lag behind `requests`. A body that cannot be
      // read as JSON is skipped, and handling the rejection here keeps it from failing the run as
      // unhandled.
      void response.json().then(
        (body: unknown) => answers.set(name, [...(answers.get(name) ?? []), body]),
        () => undefined,
      );
    });
    await signIn(page, journey.stack.baseUrl, "13766600001");
  });

  it("keeps the identity with name, sex, birth date and both card sides", async () => {
    await openMe();
    await row("完善资料").click();
    await expect.poll(() => title().textContent()).toBe("完善资料");
    await topPage(page).getByLabel("姓名").fill("林晓");
    await row("性别").click();
    await confirmPicker("确认");
    await row("出生日期").click();
    await confirmPicker("确认");
    // With no date set the wheel opens at 1990-01-01.
    await expect.poll(() => row("出生日期").textContent()).toBe("出生日期1990-01-01");
    await pickPicture("身份证正面", "front.png", "#c0392b");
    await pickPicture("身份证反面", "back.png", "#2471a3");
    await snapshot("identity_filled");
    await topPage(page).locator('[data-key="actionName"]').click();

    await expectToast(page, "保存成功");
    await expect.poll(() => title().textContent()).toBe("我");
    await expect.poll(() => row("完善资料").textContent()).toBe("完善资料已完善");

    // Opening the row again shows what was kept rather than what was typed. The page now carries
    // `isIdCard=true`, has its pictures from the certificate path and offers no save button.
    await row("完善资料").click();
    await expect.poll(() => location()).toBe("/myCert?isIdCard=true");
    await expect.poll(() => topPage(page).getByLabel("姓名").inputValue()).toBe("林晓");
    await expect.poll(() => row("性别").textContent()).toBe("性别男");
    await expect.poll(() => row("出生日期").textContent()).toBe("出生日期1990-01-01");
    await expect.poll(() => networkPictures().count()).toBe(2);
    expect(await networkPictures().first().getAttribute("src")).toMatch(/\/pictures\/certs\//);
    await expect.poll(() => topPage(page).locator('[data-key="actionName"]').count()).toBe(0);
    await snapshot("identity_reopened");
    await back();
  });

  it("leads a guide certification with an area and a licence to the paid plans", async () => {
    await row("我要认证").click();
    await expect.poll(() => title().textContent()).toBe("导游认证");
    await snapshot("guide_empty");
    await row("区域").click();
    await snapshot("area_picker");
    await confirmPicker("确定");
    // The wheel was confirmed untouched, so this is the area it opens on. The purchase test later
    // expects the same text to be filled in again.
    await expect.poll(() => row("区域").textContent()).toBe("区域北京市 北京市 东城区");
    await pickPicture("导游证", "licence.png", "#1e8449");
    await topPage(page).getByPlaceholder("请输入备注").fill("擅长故宫和长城线路");
    await topPage(page).getByText("下一步", { exact: true }).click();

    await expect.poll(() => location()).toMatch(/^\/payCert\?type=dy&companyMemberId=\d+$/);
    await expect.poll(() => topPage(page).locator(".tv-choice-cell").count()).toBe(4);
    await snapshot("pay_cert");
    await expectAccessible(page);
    // Two steps back, from the plans to the certification form and from there to the me tab, where
    // the next test starts.
    await back();
    await back();
  });

  it("recharges 100 through the cashier, after a cancelled try that confirmed nothing", async () => {
    // Read at each call, so it serves both the single check and the poll. An endpoint that was not
    // requested yet has no entry and counts as 0.
    const confirmations = () => requests.get(Endpoints.SaveAccountPay.name) ?? 0;
    await row("我的途维豆").click();
    await expect.poll(() => title().textContent()).toBe("我的途维豆");
    await topPage(page).locator(".tv-choice-cell", { hasText: "100个" }).click();

    await topPage(page).getByText("确认支付", { exact: true }).click();
    const cashier = page.locator(".tv-cashier-sheet");
    await cashier.waitFor();
    await cashier.getByText("取消", { exact: true }).click();
    await expectToast(page, "用户中途取消");
    // Checked after the toast, when the app has already reacted to the cancelling. Checked
    // earlier, 0 would prove little.
    expect(confirmations()).toBe(0);

    await topPage(page).getByText("确认支付", { exact: true }).click();
    await cashier.waitFor();
    expect(await cashier.locator(".tv-cashier-amount").textContent()).toBe("¥100.00");
    expect(await cashier.textContent()).toContain("途维豆充值100个");
    await snapshot("cashier");
    await cashier.getByText("确认付款", { exact: true }).click();
    await expectToast(page, "充值成功，100个途维豆已到账", { kind: "success" });
    await expect.poll(confirmations).toBe(1);
    // The balance is read again at once, here and on the me tab below.
    await expect.poll(() => topPage(page).getByTestId("balance").textContent()).toBe("100个");
    await snapshot("recharged");
    await back();
    await expect.poll(() => row("我的途维豆").textContent()).toBe("我的途维豆100个");
  });

  it("credits a record confirmed a second time only once", async () => {
    // The signed-in member as the app stored it: its id and salt sign the requests.
    const member = (await page.evaluate(() =>
      (
        window as { __tuvelaStore?: { readMember(): Promise<unknown> } }
      ).__tuvelaStore?.readMember(),
    )) as { id: number; salt: string };
    // Sends a signed request from Node, past the app's own screens. The parameters, stamp and
    // signature travel in the query string and the POST has no body. Each call takes a fresh time
    // and nonce, so a repeated confirmation is a new request and not a replay of the old one. An
    // endpoint without its own `signKey` uses "sign".
    const asMember = async (endpoint: AnyEndpoint, params: Record<string, unknown>) => {
      const stamp = { timestamp: Date.now(), nonce: newNonce() };
      const signKey = endpoint.signKey ?? "sign";
      const query = toQueryString(
        signRequest({ ...endpoint, signKey }, params, member.salt, stamp),
      );
      const answer = await fetch(`${journey.stack.baseUrl}${endpoint.name}?${query}`, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
      });
      return (await answer.json()) as { success: boolean; msg: string; data: unknown };
    };
    const orders = Endpoints.AliPayAuth.name;
    // Waits until every order request has its answer recorded, because the last entry is used
    // next. The cancelled try came first, so the last order is the one that was paid.
    await expect.poll(() => answers.get(orders)?.length).toBe(requests.get(orders));
    const created = answers.get(orders)?.at(-1) as { data: { id: number; recordId: number } };
    const again = await asMember(Endpoints.SaveAccountPay, {
      MemberId: member.id,
      MoneySetId: created.data.id,
      RecordId: created.data.recordId,
    });
    expect(again).toMatchObject({ success: false, msg: "该笔充值已到账，请勿重复确认" });
    // The refusal alone would not show that nothing was credited, so the balance is also read from
    // the service: still 100, not 200.
    const offer = await asMember(Endpoints.GetAccountPayById, { MemberId: member.id });
    expect(offer.data).toMatchObject({ balance: 100 });
  });

  it("buys a plan with that balance and lists both bookings", async () => {
    await row("我要认证").click();
    await expect.poll(() => row("区域").textContent()).toBe("区域北京市 北京市 东城区");
    await topPage(page).getByText("下一步", { exact: true }).click();
    await expect.poll(() => location()).toMatch(/^\/payCert\?type=dy/);
    await expect.poll(() => topPage(page).getByTestId("balance").textContent()).toBe("100个");
    await topPage(page).locator(".tv-choice-cell", { hasText: "1月" }).click();
    await topPage(page).getByText("充值", { exact: true }).click();

    // The end date depends on the day of the run, so only its form is checked.
    await expectToast(page, /^认证成功，有效期至\d{4}-\d{2}-\d{2}$/);
    await expect.poll(() => location()).toBe("/home?selectIndex=3");
    // The purchase leaves a single page in the stack: the certification form and the plans are
    // gone, not merely covered by the me tab.
    await expect.poll(() => page.locator(".tv-stack > .tv-page").count()).toBe(1);
    await expect
      .poll(() => row("我要认证").textContent())
      .toMatch(/^我要认证\d{4}-\d{2}-\d{2}到期$/);
    // 100 recharged minus 30 for the one-month plan leaves 70. The two records below must show the
    // same amounts, with the newer booking first.
    await expect.poll(() => row("我的途维豆").textContent()).toBe("我的途维豆70个");

    await row("账户明细").click();
    const records = topPage(page).locator(".tv-account-record");
    await expect.poll(() => records.count()).toBe(2);
    expect(await records.nth(0).textContent()).toMatch(/^导游认证（1个月）.+-30$/);
    expect(await records.nth(1).textContent()).toMatch(/^支付宝充值.+\+100$/);
    await snapshot("account_records");
  });
});
