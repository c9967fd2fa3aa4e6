import { Endpoints, type Envelope, REPORT_REASONS } from "@tuvela/protocol";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { UserModel } from "../../models/user_model";
import { signedWith } from "../../test_signing";
import { CommonWidget } from "../widgets/common_widget";
import { saveReport } from "./report_page_logic";

let toasts: string[];

beforeEach(() => {
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5, salt: "s4lt" }));
  toasts = [];
  vi.spyOn(CommonWidget, "showToast").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(CommonWidget, "showSuccess").mockImplementation((text) => void toasts.push(`✓${text}`));
});
afterEach(() => vi.restoreAllMocks());

it("sends member, peer and reason signed, and confirms only what the service stored", async () => {
  const answers: (Envelope<null> | null)[] = [
    { success: true, msg: "投诉成功", data: null },
    { success: false, msg: "该用户不存在", data: null },
    null,
  ];
  const post = vi
    .spyOn(HttpUtils, "post")
    .mockImplementation(() => Promise.resolve(answers.shift() ?? null));
  const reason = REPORT_REASONS[1];
  expect(await saveReport(9, reason)).toBe(true);
  expect(post).toHaveBeenCalledWith(
    Endpoints.SaveReport,
    signedWith({ MemberId: 5, FriendId: 9, Reason: reason }, "s4lt"),
  );
  expect(await saveReport(9, reason)).toBe(false);
  expect(await saveReport(9, reason)).toBe(false);
  expect(toasts).toEqual(["✓投诉成功", "该用户不存在", "请检查网络是否链接"]);
});
