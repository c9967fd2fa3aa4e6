/*
 * Renders the settings page and checks its update row and its sign-out dialog. In the sign-out
 * tests the database deletion and the navigation are replaced by spies, so they show whether a
 * sign-out happened without removing the stored user or leaving the page.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../common/http_utils";
import { DBUserInfo } from "../../database/db_user_info";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Device } from "../../util/device";
import { CommonWidget } from "../widgets/common_widget";
import { openScreenBelow } from "../widgets/testing/widget_test_env";
import { setToolkitRenderer } from "../widgets/toolkit_renderer";
import { SettingPage } from "./setting_page";

beforeAll(setToolkitRenderer);
beforeEach(openScreenBelow);
afterEach(() => vi.restoreAllMocks());

describe("the update check", () => {
  it("exists only on a phone and answers every tap without asking the service", () => {
    // The spy replaces the getter of isMobile, so the render that follows sees the chosen kind of
    // device.
    vi.spyOn(Device, "isMobile", "get").mockReturnValue(false);
    const desktop = render(<SettingPage />);
    expect(screen.queryByText("检查更新")).toBeNull();
    desktop.unmount();

    vi.spyOn(Device, "isMobile", "get").mockReturnValue(true);
    const success = vi.spyOn(CommonWidget, "showSuccess").mockImplementation(() => undefined);
    const post = vi.spyOn(HttpUtils, "post");
    render(<SettingPage />);
    fireEvent.click(screen.getByText("检查更新"));
    fireEvent.click(screen.getByText("检查更新"));
    expect(success.mock.calls).toEqual([["当前为最新版本"], ["当前为最新版本"]]);
    expect(post).not.toHaveBeenCalled();
  });
});

describe("sign-out", () => {
  let deleteAll: ReturnType<typeof vi.spyOn>;
  let push: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Must return a promise, because signOut attaches a catch handler to the result.
    deleteAll = vi.spyOn(DBUserInfo.prototype, "deleteAll").mockResolvedValue(1);
    push = vi.spyOn(NavigatorUtils, "push").mockImplementation(() => undefined);
  });

  const askToLeave = async () => {
    // The extra microtask inside act lets promise callbacks and the updates they cause run before
    // the question is looked up.
    await act(async () => {
      fireEvent.click(screen.getByText("退出登录"));
      await Promise.resolve();
    });
    expect(screen.getByText("您确定要退出登录吗？")).toBeTruthy();
  };
  const dialogGone = () =>
    waitFor(() => expect(screen.queryByText("您确定要退出登录吗？")).toBeNull());

  it("asks first; a tap beside the question or 取消 keeps the member signed in", async () => {
    render(<SettingPage />);
    await askToLeave();
    const mask = document.querySelector(".adm-center-popup-mask, .adm-mask:not(.tv-toast-mask)");
    if (!mask) throw new Error("no mask");
    fireEvent.click(mask);
    // The first dialog must be gone before asking again, or getByText could find the question
    // twice.
    await dialogGone();
    await askToLeave();
    fireEvent.click(screen.getByText("取消"));
    await dialogGone();
    expect(deleteAll).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it("on 确定 forgets the member and opens the login screen alone", async () => {
    render(<SettingPage />);
    await askToLeave();
    fireEvent.click(screen.getByText("确定"));
    // Checked without waiting: the click handler runs signOut, which calls both the delete and the
    // push before returning.
    expect(deleteAll).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith("/login", { clearStack: true });
    await dialogGone();
  });
});
