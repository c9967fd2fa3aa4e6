/*
 * Checks the two profile saves, saveMobile and saveHead, from input to outcome. Each case stubs
 * the request and the database writes, then looks at four effects: what was sent, what was stored,
 * which message appeared and whether the screen closes or stays. The local copy may change after
 * the service has agreed and not before, so the failing cases also assert that nothing was stored.
 * For the avatar, the PersonEvent that tells other screens to reload is counted too.
 */
import { Endpoints, type Envelope } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { DBUserInfo } from "../../database/db_user_info";
import { UserModel } from "../../models/user_model";
import type { AssetEntity } from "../../platform";
import { eventBus, PersonEvent } from "../../util/event_bus";
import { CommonWidget } from "../widgets/common_widget";
import { saveHead } from "./update_head_logic";
import { saveMobile } from "./update_mobile_logic";
import { signedWith } from "../../test_signing";

const member = new UserModel({ id: 5, mobile: "13800000001", salt: "s4lt" });
let toast: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;
let storedMobile: ReturnType<typeof vi.spyOn>;
let storedAvatar: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(member);
  toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
  success = vi.spyOn(CommonWidget, "showSuccess").mockImplementation(() => undefined);
  // Spying on the prototype catches the write whichever DBUserInfo instance the code under test
  // creates.
  storedMobile = vi.spyOn(DBUserInfo.prototype, "updateUserMobile").mockResolvedValue(1);
  storedAvatar = vi.spyOn(DBUserInfo.prototype, "updateUserAvatar").mockResolvedValue(1);
});
afterEach(() => vi.restoreAllMocks());

const refused: Envelope<null> = { success: false, msg: "验证码错误", data: null };

describe("saveMobile", () => {
  // The number is checked before the code: with both empty, the toast asks for the number.
  it.each([
    ["", "", "请输入手机号"],
    ["", "123456", "请输入手机号"],
    ["13900000002", "", "请输入验证码"],
  ])("with number %o and code %o toasts %s and sends nothing", async (mobile, code, msg) => {
    const post = vi.spyOn(HttpUtils, "post");
    expect(await saveMobile(mobile, code)).toBe("stay");
    expect(toast).toHaveBeenCalledWith(msg);
    expect(post).not.toHaveBeenCalled();
  });

  it("stores the new number once the service agrees, and closes", async () => {
    const post = vi
      .spyOn(HttpUtils, "post")
      .mockResolvedValue({ success: true, msg: "手机号修改成功", data: null });
    expect(await saveMobile("13900000002", "123456")).toBe("close");
    const params = { MemberId: 5, Mobile: "13900000002", Code: "123456" };
    expect(post).toHaveBeenCalledWith(Endpoints.UpdateMobile, signedWith(params, "s4lt"));
    // The stored record carries the id and the new number alone, without the salt or other fields
    // of the signed-in member.
    expect(storedMobile).toHaveBeenCalledWith(new UserModel({ id: 5, mobile: "13900000002" }));
    expect(success).toHaveBeenCalledWith("手机号修改成功");
  });

  // The outcomes differ on purpose of the contract: no answer closes the screen, while a refusal
  // keeps it open so the code can be entered again.
  it.each([
    ["no answer", null, "close", "请检查网络是否链接"],
    ["a refusal", refused, "stay", "验证码错误"],
  ])("on %s stores nothing", async (_case, answer, outcome, msg) => {
    vi.spyOn(HttpUtils, "post").mockResolvedValue(answer);
    expect(await saveMobile("13900000002", "123456")).toBe(outcome);
    expect(toast).toHaveBeenCalledWith(msg);
    expect(storedMobile).not.toHaveBeenCalled();
  });
});

describe("saveHead", () => {
  // size and readBytes agree on 3 bytes, the figure the upload test expects of the file sent.
  const picked: AssetEntity = {
    id: "a",
    type: "image",
    title: "me.jpg",
    mimeType: "image/jpeg",
    size: 3,
    thumbnailUrl: () => "",
    originUrl: () => "",
    readBytes: () => Promise.resolve(new Uint8Array([1, 2, 3])),
  };
  let fired: number;
  // Vitest runs the returned function as teardown, so the listener of one test does not count
  // events in the next.
  beforeEach(() => {
    fired = 0;
    const subscription = eventBus.on(PersonEvent, () => fired++);
    return () => subscription.cancel();
  });
  // Yields one timer turn, so a listener notified asynchronously has run before fired is read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("uploads the pick, keeps the new path, tells the me screens and closes", async () => {
    const post = vi.spyOn(HttpUtils, "postFormData").mockResolvedValue({
      success: true,
      msg: "头像修改成功",
      data: "/pictures/avatars/thumbs/x.png",
    });
    expect(await saveHead(member, picked)).toBe("close");
    // The fallback [] leaves params and files undefined when no call was made, and the
    // expectations below then fail instead of the destructuring.
    const [, params, files] = post.mock.calls[0] ?? [];
    expect(params).toEqual(signedWith({ MemberId: 5 }, "s4lt"));
    expect(files?.map(({ field, file }) => [field, file.size])).toEqual([["ObverseFile", 3]]);
    // The path stored is the one in the answer's data, not anything taken from the picked file.
    expect(storedAvatar).toHaveBeenCalledWith(
      new UserModel({ id: 5, avatar: "/pictures/avatars/thumbs/x.png" }),
    );
    await settle();
    expect(fired).toBe(1);
    expect(success).toHaveBeenCalledWith("头像修改成功");
  });

  it.each([
    ["no answer", null, "close", "请检查网络是否链接"],
    ["a refusal", { success: false, msg: "请选择头像图片", data: null }, "stay", "请选择头像图片"],
  ])("on %s stores nothing and tells nobody", async (_case, answer, outcome, msg) => {
    const post = vi.spyOn(HttpUtils, "postFormData").mockResolvedValue(answer);
    // Without a pick the request still goes out, with an empty file list, and the refusal text
    // comes from the service.
    expect(await saveHead(member, undefined)).toBe(outcome);
    expect(post.mock.calls[0]?.[2]).toEqual([]);
    expect(toast).toHaveBeenCalledWith(msg);
    expect(storedAvatar).not.toHaveBeenCalled();
    // Waiting matters for a zero as well: an event delivered late would otherwise go unnoticed.
    await settle();
    expect(fired).toBe(0);
  });
});
