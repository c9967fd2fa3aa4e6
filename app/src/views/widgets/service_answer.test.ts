/*
 * Checks how a signed member request is built and how its outcome is reported. The HTTP senders,
 * the stored member, the toast and the loading box are all replaced, so each test sees only what
 * `callAsMember` passes on. The box and the toast write to one shared list, which is how their
 * relative order can be asserted.
 */
import { Endpoints } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { UserModel } from "../../models/user_model";
import { signedWith } from "../../test_signing";
import { CommonWidget } from "./common_widget";
import { callAsMember } from "./service_answer";

const steps: string[] = [];
// Vitest lifts this call above the imports, so the factory may touch `steps` only inside the inner
// functions, which run once the array exists.
vi.mock("./dialogs/loading_dialog", () => ({
  showLoadingDialog: () => {
    steps.push("shown");
    return { close: () => steps.push("closed") };
  },
}));

const member = new UserModel({ id: 7, salt: "s4lt" });

beforeEach(() => {
  // Emptied in place because the mocks hold on to this same array.
  steps.length = 0;
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(member);
  vi.spyOn(CommonWidget, "showToast").mockImplementation((text) => void steps.push(text));
});
afterEach(() => vi.restoreAllMocks());

describe("callAsMember", () => {
  it("signs as the stored member, the member's id first, and answers the accepted envelope", async () => {
    const accepted = { success: true, msg: "", data: 12 };
    const post = vi.spyOn(HttpUtils, "post").mockResolvedValue(accepted);
    expect(await callAsMember(Endpoints.GetMemberByUdf1, { Udf1: "x" })).toBe(accepted);
    const expected = { MemberId: 7, Udf1: "x" };
    expect(post).toHaveBeenCalledWith(Endpoints.GetMemberByUdf1, signedWith(expected, "s4lt"));
    // `toHaveBeenCalledWith` ignores key order, so the order is checked separately; the slice
    // leaves out whatever follows the first two keys.
    expect(Object.keys(post.mock.calls[0]?.[1] ?? {}).slice(0, 2)).toEqual(["MemberId", "Udf1"]);
  });

  it("sends an endpoint without a member id as given, and an upload as a form with its files", async () => {
    const post = vi.spyOn(HttpUtils, "post").mockResolvedValue(null);
    await callAsMember(Endpoints.GetProgramById, { Id: 3 });
    expect(post).toHaveBeenCalledWith(Endpoints.GetProgramById, signedWith({ Id: 3 }, "s4lt"));

    const form = vi.spyOn(HttpUtils, "postFormData").mockResolvedValue(null);
    const files = [{ field: "Files" as const, file: new Blob(["a"]) }];
    await callAsMember(Endpoints.ChatUpdateFile, {}, { files });
    expect(form).toHaveBeenCalledWith(
      Endpoints.ChatUpdateFile,
      signedWith({ MemberId: 7 }, "s4lt"),
      files,
    );
  });

  it.each([
    ["no answer", null, "请检查网络是否链接"],
    ["a refusal", { success: false, msg: "签名错误", data: null }, "签名错误"],
  ])("on %s closes the box, then toasts, and answers null", async (_case, answer, toast) => {
    vi.spyOn(HttpUtils, "post").mockResolvedValue(answer);
    expect(await callAsMember(Endpoints.DelFriend, { FriendId: 2 }, { loading: true })).toBeNull();
    // The box must close before the toast appears, whether the answer is null or a refusal.
    expect(steps).toEqual(["shown", "closed", toast]);
  });

  it("closes a box it was handed when the stored member cannot be read", async () => {
    // Overrides the member set up before each test; the read fails before anything is sent, yet
    // the box must still close once.
    vi.spyOn(CommonHelper, "getUserModel").mockRejectedValue(new Error("database closed"));
    const handed = { close: vi.fn() };
    await expect(callAsMember(Endpoints.GetQRCode, {}, { loading: handed })).rejects.toThrow();
    expect(handed.close).toHaveBeenCalledOnce();
  });
});
