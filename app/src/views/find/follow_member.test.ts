/*
 * Checks the order of the two follow steps and what each outcome shows and announces. The IM call
 * is passed in as an argument, while the HTTP post, the signed-in member and the toasts are spied
 * on, so a test sets both answers and then reads the recorded calls. Announcements are collected
 * in `changes` through a real subscription and arrive a microtask late, which is why tests settle
 * before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { UserModel } from "../../models/user_model";
import { openScreenBelow } from "../widgets/testing/widget_test_env";
import { CommonWidget } from "../widgets/common_widget";
import { followMember, type AddImFriend } from "./follow_member";
import { friendshipChanges } from "./friendship_changes";
import { signedWith } from "../../test_signing";

// The loading dialog is drawn by its own tests; here it would leave React work running after the file.
vi.mock("../widgets/dialogs/loading_dialog", () => ({
  showLoadingDialog: vi.fn(() => ({ close: vi.fn() })),
}));

/**
 * The number has no asterisk, so following this member takes the path that asks the IM service
 * first.
 */
const guide = { id: 42, mobile: "13900000001" };

describe("followMember", () => {
  let post: MockInstance<typeof HttpUtils.post>;
  let showToast: MockInstance<typeof CommonWidget.showToast>;
  let showSuccess: MockInstance<typeof CommonWidget.showSuccess>;
  let changes: [number, boolean][];
  let subscription: { cancel(): void };

  beforeEach(() => {
    openScreenBelow();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // ID 7 and this salt return in the expected signed parameters of the AddFriend test; change
    // them together.
    vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(
      new UserModel({ id: 7, salt: "0123456789abcdef" }),
    );
    // Spied on without an answer of its own: a test that gets as far as the service must set one
    // first.
    post = vi.spyOn(HttpUtils, "post");
    showToast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
    showSuccess = vi.spyOn(CommonWidget, "showSuccess").mockImplementation(() => undefined);
    changes = [];
    subscription = friendshipChanges.on((id, isFriend) => changes.push([id, isFriend]));
  });

  afterEach(() => {
    // Restoring the mocks does not empty the module's listener set, so the subscription has to be
    // cancelled separately or it would stay for the next test.
    subscription.cancel();
    vi.restoreAllMocks();
  });

  // A timer callback runs after the queued microtasks, so an announcement made before this call
  // has been delivered once it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Both cases end alike because followMember turns a rejected IM call into code -1, and any code
  // other than 0 counts as refused.
  it.each([
    ["refuses", () => Promise.resolve({ code: 30515 })],
    ["fails", () => Promise.reject(new Error("offline"))],
  ])("stops with 关注失败 when the IM service %s, without asking the service", async (_c, im) => {
    await followMember(guide, null, im);
    expect(showToast).toHaveBeenCalledWith("关注失败");
    expect(post).not.toHaveBeenCalled();
  });

  it("asks the IM service for the member's mobile, then saves the friendship, signed", async () => {
    const im = vi.fn<AddImFriend>().mockResolvedValue({ code: 0 });
    post.mockResolvedValue({ success: true, msg: "关注成功", data: null });
    await followMember(guide, "", im);
    await settle();
    expect(im).toHaveBeenCalledWith({
      userID: "13900000001",
      remark: "",
      friendGroup: "",
      addWording: "",
      addSource: "途维app",
      addType: 2,
    });
    // The fallback to an empty array lets a missing call fail in the expectations below instead of
    // throwing while destructuring.
    const [endpoint, params] = post.mock.calls[0] ?? [];
    expect(endpoint?.name).toBe("AppMemberFriend/AddFriend");
    expect(params).toEqual(signedWith({ MemberId: 7, FriendId: 42 }, "0123456789abcdef", "Sign"));
    expect(showSuccess).toHaveBeenCalledWith("关注成功");
    expect(changes).toEqual([[42, true]]);
  });

  it("follows a member whose number came masked at the service first, then in IM with the number it answers", async () => {
    const im = vi.fn<AddImFriend>().mockResolvedValue({ code: 0 });
    // The answers are used up in call order: the first goes to AddFriend, the second to the lookup
    // that brings the full number.
    post
      .mockResolvedValueOnce({ success: true, msg: "关注成功", data: null })
      .mockResolvedValueOnce({
        success: true,
        msg: "",
        data: { ...guide, trueName: "", avatar: "", tuVelaId: "" },
      });
    await followMember({ id: 42, mobile: "139****0001" }, null, im);
    await settle();
    expect(post.mock.calls.map(([endpoint]) => endpoint.name)).toEqual([
      "AppMemberFriend/AddFriend",
      "AppMember/GetMemberByIdOrMobile",
    ]);
    expect(im).toHaveBeenCalledWith(expect.objectContaining({ userID: "13900000001" }));
    expect(showSuccess).toHaveBeenCalledWith("关注成功");
    expect(changes).toEqual([[42, true]]);
  });

  it.each([
    ["a refusal", { success: false, msg: "该用户不存在", data: null }, "该用户不存在"],
    ["no answer", null, "请检查网络是否链接"],
  ])("announces nothing after %s from the service", async (_c, answer, toast) => {
    // The IM request succeeds in both cases, so the service's answer alone decides the toast. A
    // null answer stands for no connection, a refusal shows its own message.
    post.mockResolvedValue(answer);
    await followMember(guide, null, () => Promise.resolve({ code: 0 }));
    await settle();
    expect(showToast).toHaveBeenCalledWith(toast);
    // Read after settling, so an empty list means nothing was announced, not that delivery was
    // still due.
    expect(changes).toEqual([]);
  });
});
