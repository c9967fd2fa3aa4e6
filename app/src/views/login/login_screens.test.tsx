/*
 * Renders the login page and the document page and checks what the member sees and when: the
 * waiting text, the form, the consent dialog or a document. Each test sets what the phone has
 * noted about a stored member and what the database answers, because the page draws its form from
 * whichever first shows that nobody is stored. Fake timers step through the consent's delay. The
 * consent is a layer outside the page's own tree, so the clean-up goes back through `navigation`
 * until it is gone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { noteMemberStoring, noteNoStoredMember } from "../../common/stored_member_hint";
import { config } from "../../config";
import { DBUserInfo } from "../../database/db_user_info";
import { UserModel } from "../../models/user_model";
import { imSdk } from "../../platform";
import { ChatProvider } from "../../provider/chat_provider";
import { Event } from "../../provider/event";
import { notifiers } from "../../provider/notifiers";
import { navigation } from "../../routers/navigation";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { openScreenBelow } from "../widgets/testing/widget_test_env";
import { setToolkitRenderer } from "../widgets/toolkit_renderer";
import { LoginPage } from "./login_page";
import { UserAgreementPage } from "./user_agreement_page";

/**
 * A function, so that each check reads the document as it is at that moment; null means no consent
 * is shown.
 */
const consent = () => document.querySelector(".tv-agreement-dialog");

beforeAll(() => {
  notifiers.register(ChatProvider).register(Event);
  setToolkitRenderer();
});
beforeEach(() => {
  // Keeps what an earlier test stored from deciding this one's first frame, which `formShown`
  // depends on.
  localStorage.clear();
  openScreenBelow();
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so waiting helpers
  // still progress while tests jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The default is an empty database; a later `spyOn` in a test or an inner `beforeEach` replaces
  // this answer.
  vi.spyOn(DBUserInfo.prototype, "get").mockResolvedValue(new UserModel());
});
afterEach(async () => {
  act(() => {
    // Leaves open layers one by one, the consent included, down to the bottom entry.
    while (navigation.snapshot.length > 1) NavigatorUtils.goBack();
  });
  // Waits for the dialog to close while the fake timers and spies are still in place.
  await waitFor(() => expect(consent()).toBeNull());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A phone that never stored a member draws the form in its first frame, before the database. */
function formShown() {
  const shown = render(<LoginPage />);
  // Read right after the render, before any promise has settled, so the synchronous hint alone can
  // have chosen the form.
  expect(screen.queryByText("请稍等...")).toBeNull();
  expect(screen.getByPlaceholderText("请输入手机号")).toBeTruthy();
  return shown;
}

describe("LoginPage", () => {
  it("where a member was stored, waits for the IM set-up, shows the form, and asks for consent 3 seconds later", async () => {
    await noteMemberStoring();
    // Keeps `loadData` waiting at the IM set-up until the test calls `setUp`, so the database is
    // not even asked before then.
    let setUp!: () => void;
    vi.spyOn(imSdk, "initSDK").mockReturnValue(
      new Promise((done) => (setUp = () => done({ code: 0, desc: "" }))),
    );
    render(<LoginPage />);
    // Gives the asynchronous hint time to answer; with a member noted it must not bring up the
    // form.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText("请稍等...")).toBeTruthy();
    expect(screen.queryByPlaceholderText("请输入手机号")).toBeNull();
    setUp();
    await screen.findByPlaceholderText("请输入手机号");
    // The delay counts from the form's appearance, not from the render: 2900 ms are too few, and
    // 100 more make the 3000.
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(consent()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(consent()?.textContent).toContain("用户协议和隐私政策"));
  });

  it("never asks once the screen is gone", async () => {
    const { unmount } = formShown();
    unmount();
    // Well past the 3000 ms delay; unmounting cleared the timer or kept it from being set.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(consent()).toBeNull();
  });

  it("closes the consent with 同意 without ticking the box", async () => {
    formShown();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // Text is matched whole, so neither "暂不同意" nor "我已阅读并同意" is taken for this button.
    fireEvent.click(await screen.findByText("同意"));
    await waitFor(() => expect(consent()).toBeNull());
    // Agreeing in the dialog just closes it; the box is separate state, which `login` still
    // checks.
    expect(screen.getByRole<HTMLInputElement>("checkbox").checked).toBe(false);
  });

  it("opens the privacy policy from the consent and shows the consent again on return", async () => {
    formShown();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const link = await screen.findByText("《隐私政策》");
    act(() => {
      fireEvent.click(link);
    });
    const page = navigation.pages.at(-1);
    expect(page?.element.props).toEqual({ url: config.API_PREFIX + "privacy/privacy", type: "2" });
    // The opened page makes the navigation stack longer than the consent remembered at its own
    // start, so the layer is hidden but stays mounted.
    expect(consent()?.closest<HTMLElement>(".tv-consent-layer")?.hidden).toBe(true);
    act(() => NavigatorUtils.goBack());
    expect(consent()?.closest<HTMLElement>(".tv-consent-layer")?.hidden).toBe(false);
  });
});

describe("LoginPage before the database has opened", () => {
  let opened!: (member: UserModel) => void;
  beforeEach(() => {
    // The database stays silent until a test calls `opened`, so whatever is drawn before that
    // comes from the noted hint.
    vi.spyOn(DBUserInfo.prototype, "get").mockReturnValue(new Promise((done) => (opened = done)));
  });

  it.each([
    { noted: "nothing (no member was ever stored)", note: () => Promise.resolve(), form: true },
    { noted: "a member stored", note: noteMemberStoring, form: false },
    {
      noted: "the database holding no member",
      // The later note wins, as when `loadData` finds the store empty after a member had been
      // noted.
      note: async () => {
        await noteMemberStoring();
        await noteNoStoredMember();
      },
      form: true,
    },
  ])("with $noted, draws the form at once: $form", async ({ note, form }) => {
    await note();
    render(<LoginPage />);
    const drawn = () => screen.queryByPlaceholderText("请输入手机号") !== null;
    // Checked at once and again after 100 ms, so neither the synchronous nor the asynchronous hint
    // may give a different picture.
    expect(drawn()).toBe(form);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(drawn()).toBe(form);
    expect(screen.queryByText("请稍等...") !== null).toBe(!form);
  });

  // The hint has already drawn the form, yet the database's later answer still decides, and the
  // page goes home.
  it("still opens home when the database holds a member after all", async () => {
    const push = vi.spyOn(NavigatorUtils, "push").mockImplementation(() => undefined);
    render(<LoginPage />);
    await screen.findByPlaceholderText("请输入手机号");
    opened(new UserModel({ id: 7, mobile: "13800000007" }));
    await waitFor(() =>
      expect(push).toHaveBeenCalledWith(expect.stringContaining("home"), expect.anything()),
    );
  });

  it("after signing out, draws the form at once from the next start", async () => {
    await noteMemberStoring();
    render(<LoginPage />);
    // The empty answer makes `loadData` note that nobody is stored, which the second render relies
    // on.
    opened(new UserModel());
    await screen.findByPlaceholderText("请输入手机号");
    cleanup();
    // This database never answers, so the second form can come from the note alone.
    vi.spyOn(DBUserInfo.prototype, "get").mockReturnValue(new Promise(() => undefined));
    render(<LoginPage />);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByPlaceholderText("请输入手机号")).not.toBeNull();
  });
});

describe("UserAgreementPage", () => {
  // The address is the same in all rows, so the title follows from the type. "2" and the empty
  // type have no entry of their own and fall back to the privacy title.
  it.each([
    ["1", "用户协议"],
    ["2", "隐私声明"],
    ["3", "个人信息收集清单"],
    ["4", "第三方信息共享清单"],
    ["", "隐私声明"],
  ])("type %j is titled %s", (type, title) => {
    render(<UserAgreementPage url={config.API_PREFIX + "privacy/privacy"} type={type} />);
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(document.querySelector("iframe")?.getAttribute("src")).toBe(
      config.API_PREFIX + "privacy/privacy",
    );
  });

  it("shows no page from anywhere but the service", () => {
    // The origin differs from the service's, which `isServicePage` refuses; a valid type does not
    // help.
    render(<UserAgreementPage url="https://elsewhere.example/phish" type="1" />);
    expect(document.querySelector("iframe")).toBeNull();
    expect(screen.getByText("无法打开此页面")).toBeTruthy();
  });
});
