import { render, screen, waitFor } from "@testing-library/react";
import type { Envelope } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { UserModel } from "../../models/user_model";
import { CommonWidget } from "../widgets/common_widget";
import { OFFLINE_TEXT } from "../widgets/list_status";
import { FriendPage } from "./friend_page";
import { stubResizeObserver } from "../widgets/testing/widget_test_env";

const record = (friendId: number, name: string, pinyin: string) => ({
  id: friendId,
  friendId,
  name,
  avatar: "default_avatar",
  pinyin,
});
const firstScreen = [record(1, "安然", "anran"), record(2, "白露", "bailu")];
const whole = [...firstScreen, record(3, "张敏", "zhangmin")];

/** The answers: the first screen's at once, the whole list's when `answerWhole` is called. */
function serve(firstAnswer: unknown[] | null) {
  let answerWhole: (data: unknown[] | null) => void = () => undefined;
  const envelope = (data: unknown[] | null) =>
    data === null ? null : ({ success: true, msg: "", data } as Envelope<never>);
  const post = vi
    .spyOn(HttpUtils, "post")
    .mockImplementation((_endpoint, params) =>
      params !== null && "PageSize" in params
        ? Promise.resolve(envelope(firstAnswer))
        : new Promise((resolve) => (answerWhole = (data) => resolve(envelope(data)))),
    );
  return { post, answerWhole: (data: unknown[] | null) => answerWhole(data) };
}

const names = () =>
  [...document.querySelectorAll(".tv-friend-name")].map((name) => name.textContent);

describe("FriendPage", () => {
  let toast: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    stubResizeObserver();
    vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5, salt: "s" }));
    toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("draws the first screen's friends, then the whole list once it comes", async () => {
    const { post, answerWhole } = serve(firstScreen);
    render(<FriendPage />);
    await waitFor(() => expect(names()).toEqual(["安然", "白露"]));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    answerWhole(whole);
    await waitFor(() => expect(names()).toEqual(["安然", "白露", "张敏"]));
  });

  it("shows the offline state, not a part of the list, when the whole list does not come", async () => {
    const { post, answerWhole } = serve(firstScreen);
    render(<FriendPage />);
    await waitFor(() => expect(names()).toEqual(["安然", "白露"]));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    answerWhole(null);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(names()).toEqual([]);
    expect(toast).toHaveBeenCalledWith("请检查网络是否链接");
  });

  it("still asks for the whole list when the first screen's did not come", async () => {
    const { post, answerWhole } = serve(null);
    render(<FriendPage />);
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    answerWhole(whole);
    await waitFor(() => expect(names()).toEqual(["安然", "白露", "张敏"]));
    expect(toast).not.toHaveBeenCalled();
  });
});
