/*
 * Drives the privacy and account-closing screens through clicks and checks what reaches the
 * service, the phone's database and the navigator. The real confirmation dialogs and the logic
 * behind them run; the stored member, the row deletion, the push to the login screen and the
 * toasts are spied on, so a test can tell a completed removal from one that stopped early.
 */
import { Endpoints, type Envelope } from "@tuvela/protocol";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import { DBMemberData } from "../../database/db_member_data";
import { UserModel } from "../../models/user_model";
import { navigation } from "../../routers/navigation";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { CommonWidget } from "../widgets/common_widget";
import { openScreenBelow } from "../widgets/testing/widget_test_env";
import { setToolkitRenderer } from "../widgets/toolkit_renderer";
import { DeleteAccountPage } from "./delete_account_page";
import { PrivacyPage } from "./privacy_page";
import { signedWith } from "../../test_signing";

// Vitest hoists this above the imports, so the screens get the stub; it returns a close function
// because sendDeleteCode, for one, calls close on the result.
vi.mock("../widgets/dialogs/loading_dialog", () => ({
  showLoadingDialog: vi.fn(() => ({ close: vi.fn() })),
}));

/**
 * The id, the ends of the number and the salt come back in the expectations below: member 7
 * deleted, 138****0007 shown, the request signed with s4lt.
 */
const member = new UserModel({ id: 7, mobile: "13800000007", salt: "s4lt" });
let forget: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

beforeAll(setToolkitRenderer);
beforeEach(() => {
  openScreenBelow();
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(member);
  forget = vi.spyOn(DBMemberData.prototype, "deleteMember").mockResolvedValue(undefined);
  push = vi.spyOn(NavigatorUtils, "push").mockImplementation(() => undefined);
  toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
  vi.spyOn(CommonWidget, "showSuccess").mockImplementation(() => undefined);
});
// A closed dialog leaves after its exit animation, which must not outlive the file.
afterEach(async () => {
  await waitFor(() => expect(document.querySelector(".adm-mask:not(.tv-toast-mask)")).toBeNull());
  vi.restoreAllMocks();
});

const toLogin = ["/login", { clearStack: true }];

describe("the privacy screen", () => {
  it.each([
    ["用户协议", "privacy/Agreement", "1"],
    ["隐私声明", "privacy/privacy", "2"],
    ["个人信息收集清单", "privacy/Collected", "3"],
    ["第三方信息共享清单", "privacy/Sharing", "4"],
  ])("opens %s from its row", (title, path, type) => {
    render(<PrivacyPage />);
    act(() => {
      fireEvent.click(screen.getByText(title));
    });
    expect(navigation.pages.at(-1)?.element.props).toEqual({ url: config.API_PREFIX + path, type });
    act(() => NavigatorUtils.goBack());
  });

  it("withdraws consent only after 确定, forgetting the member and opening the login alone", async () => {
    render(<PrivacyPage />);
    fireEvent.click(screen.getByText("撤回同意"));
    fireEvent.click(await screen.findByText("取消"));
    // The dialog's title is also 撤回同意, so the next getByText would find two matches while the
    // first dialog is still leaving.
    await waitFor(() => expect(screen.queryByText("取消")).toBeNull());
    expect(forget).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText("撤回同意"));
    fireEvent.click(await screen.findByText("确定"));
    await waitFor(() => expect(push).toHaveBeenCalledWith(...toLogin));
    // No wait is needed: the login screen is pushed only after the deletion has been awaited.
    expect(forget).toHaveBeenCalledWith(7);
  });
});

describe("closing the account", () => {
  const answer = (envelope: Envelope<null>) =>
    vi.spyOn(HttpUtils, "post").mockResolvedValue(envelope);

  async function confirmWith(code: string) {
    render(<DeleteAccountPage />);
    // Appears only once the stored member has loaded, so the steps below act on a settled page.
    expect(await screen.findByText("验证码将发送至 138****0007")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("请输入验证码"), { target: { value: code } });
    // Found by role because the app bar shows the same words as its title.
    fireEvent.click(screen.getByRole("button", { name: "注销账号" }));
    fireEvent.click(await screen.findByText("确定"));
  }

  it("sends the signed code and, once the service agrees, forgets the member on the phone", async () => {
    const post = answer({ success: true, msg: "账号已注销", data: null });
    // The spaces show that the page trims the code: the signed parameters hold 123456 alone.
    await confirmWith(" 123456 ");
    await waitFor(() => expect(push).toHaveBeenCalledWith(...toLogin));
    const params = { MemberId: 7, Code: "123456" };
    expect(post).toHaveBeenCalledWith(Endpoints.DeleteAccount, signedWith(params, "s4lt"));
    expect(forget).toHaveBeenCalledWith(7);
  });

  // Three ways deleteAccount stops early: an empty code, a refusal with the service's own message,
  // and no answer at all. In the first row the envelope is never used, since no request is made.
  it.each([
    ["", null, "请输入验证码"],
    ["123456", { success: false, msg: "验证码错误", data: null }, "验证码错误"],
    ["123456", null, "请检查网络是否链接"],
  ] as const)(
    "with code %j and answer %o keeps everything and says %s",
    async (code, envelope, text) => {
      const post = vi.spyOn(HttpUtils, "post").mockResolvedValue(envelope);
      await confirmWith(code);
      await waitFor(() => expect(toast).toHaveBeenCalledWith(text));
      expect(post).toHaveBeenCalledTimes(code === "" ? 0 : 1);
      expect(forget).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
    },
  );
});
