/*
 * Checks the logic behind the identity form: the order of the save checks, how a loaded record and
 * stored picture paths are shown, and what a save sends and leaves behind. Requests and the local
 * name update are replaced by spies, and a listener on the event bus counts the PersonEvent
 * signals.
 */
import { Endpoints } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import { DBUserInfo } from "../../database/db_user_info";
import { MemberCertModel } from "../../models/member_cert_model";
import { UserModel } from "../../models/user_model";
import { eventBus, PersonEvent } from "../../util/event_bus";
import {
  birthDateOf,
  birthDateText,
  cardPicture,
  certFormProblem,
  emptyCertForm,
  saveMemberCert,
  withLoaded,
} from "./my_cert_page_logic";
import { pickedPicture, signIn } from "./test_fixtures";
import { signedWith } from "../../test_signing";

// The save test relies on this member: it expects id 5 and the salt s4lt in the signed fields.
beforeEach(signIn);
afterEach(() => vi.restoreAllMocks());

/**
 * Passes every check, so each case below can spoil one field and meet just that field's message.
 */
const filled = { name: "张三", sex: "男", birthDate: "1990-05-01" };

describe("the save checks", () => {
  // Name, sex and birth date are checked in this order. For the last two, the placeholder 选择
  // counts as unanswered just as an empty text does.
  it.each([
    [emptyCertForm, "请输入姓名"],
    [{ ...emptyCertForm, name: "张三" }, "请选择性别"],
    [{ ...filled, sex: "" }, "请选择性别"],
    [{ ...filled, birthDate: "选择" }, "请选择出生日期"],
    [{ ...filled, birthDate: "" }, "请选择出生日期"],
    [filled, null],
  ])("%o → %s", (form, problem) => {
    expect(certFormProblem(form)).toBe(problem);
  });

  it("stops at the first failed check and sends nothing", async () => {
    const upload = vi.spyOn(HttpUtils, "postFormData");
    expect(await saveMemberCert({ ...emptyCertForm, name: "张三" }, undefined, undefined)).toEqual({
      kind: "stay",
      toast: "请选择性别",
    });
    expect(upload).not.toHaveBeenCalled();
  });
});

describe("loading", () => {
  // The kept placeholder matters for saving too: the merged form still fails the sex check instead
  // of sending a value nobody chose.
  it("keeps the placeholders for what the service does not hold", () => {
    const loaded = MemberCertModel.fromMap({ trueName: "张三", sex: null, birthDate: null });
    expect(withLoaded(emptyCertForm, loaded)).toEqual({ ...emptyCertForm, name: "张三" });
    expect(certFormProblem(withLoaded(emptyCertForm, loaded))).toBe("请选择性别");
  });

  // A real path gets the API prefix. The texts "null", "default_avatar" and the empty one mean
  // there is no stored picture, so the example is shown.
  it.each([
    [
      "/pictures/certs/a.png",
      { kind: "image", image: `${config.API_PREFIX}/pictures/certs/a.png` },
    ],
    ["null", { kind: "image", image: "template/zm" }],
    ["default_avatar", { kind: "image", image: "template/zm" }],
    ["", { kind: "image", image: "template/zm" }],
  ])("a card side stored as %o shows %o", (path, picture) => {
    expect(cardPicture(undefined, path, "template/zm")).toEqual(picture);
  });

  it("shows a picture picked on this visit before the stored one", () => {
    const picked = pickedPicture("front", [1]);
    expect(cardPicture(picked, "/pictures/certs/a.png", "template/zm")).toEqual({
      kind: "picked",
      asset: picked,
    });
  });

  it("writes a birth date with a four-digit year and two-digit month and day", () => {
    // Date counts months from zero, so 4 is May; the two functions must add and subtract that one
    // to agree.
    expect(birthDateText(new Date(1990, 4, 1))).toBe("1990-05-01");
    expect(birthDateOf("1990-05-01")).toEqual(new Date(1990, 4, 1));
    expect([birthDateOf(""), birthDateOf("null")]).toEqual([null, null]);
  });
});

describe("saving", () => {
  let renamed: ReturnType<typeof vi.spyOn>;
  let fired: number;
  beforeEach(() => {
    renamed = vi.spyOn(DBUserInfo.prototype, "updateUserName").mockResolvedValue(1);
    fired = 0;
    const subscription = eventBus.on(PersonEvent, () => fired++);
    // Vitest runs a function returned from beforeEach after the test. Cancelling here keeps
    // listeners of finished tests from piling up on the shared bus.
    return () => subscription.cancel();
  });

  it("sends the four fields signed, and only the sides picked on this visit", async () => {
    const upload = vi
      .spyOn(HttpUtils, "postFormData")
      .mockResolvedValue({ success: true, msg: "保存成功", data: null });
    // The three bytes come back below as a file size of 3, and with no front picture ObverseFile
    // is the only part.
    const back = pickedPicture("back", [7, 8, 9]);
    expect(await saveMemberCert(filled, undefined, back)).toEqual({
      kind: "close",
      toast: "保存成功",
      success: true,
    });
    const fields = { MemberId: 5, TrueName: "张三", Sex: "男", BirthDate: "1990-05-01" };
    const [endpoint, params, files] = upload.mock.calls[0] ?? [];
    expect(endpoint).toBe(Endpoints.SaveMemberCert);
    expect(params).toEqual(signedWith(fields, "s4lt"));
    expect(files?.map((part) => part.field)).toEqual(["ObverseFile"]);
    expect(files?.[0]?.file.size).toBe(3);

    // The name is stored locally only after an accepted save, under the signed-in member's id.
    expect(renamed).toHaveBeenCalledWith(new UserModel({ id: 5, trueName: "张三" }));
    // Lets one microtask turn pass before the count is read, so a delivery deferred that far is
    // included.
    await Promise.resolve();
    expect(fired).toBe(1);
  });

  // Both failures still close the form, but neither may change the stored name or fire the event.
  it.each([
    ["no answer", null, "请检查网络是否链接"],
    [
      "a refusal",
      { success: false, msg: "请选择正确的出生日期", data: null },
      "请选择正确的出生日期",
    ],
  ])("closes with a toast on %s and stores nothing", async (_case, answer, toast) => {
    vi.spyOn(HttpUtils, "postFormData").mockResolvedValue(answer);
    expect(await saveMemberCert(filled, undefined, undefined)).toEqual({
      kind: "close",
      toast,
      success: false,
    });
    expect(renamed).not.toHaveBeenCalled();
    // Without this pause, a late event could slip past the check for zero.
    await Promise.resolve();
    expect(fired).toBe(0);
  });
});
