/*
 * Checks the logic behind the guide certification form without a network: the picker's starting
 * code, the form built from a stored record, and the outcomes of saveDyCert. Each request test
 * replaces a method of HttpUtils with a spy, then looks at the returned value or at what the spy
 * was given.
 */
import { Endpoints } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../common/http_utils";
import { CommonWidget } from "../widgets/common_widget";
import { areaPath, selectionOf } from "./area_options";
import { initialAreaCode, loadDyCert, saveDyCert } from "./dy_cert_page_logic";
import { pickedPicture, signIn } from "./test_fixtures";
import { signedWith } from "../../test_signing";

// Vitest lifts this call above the imports, so the logic module gets the stub. The stub has to
// return an object with close, since saveDyCert calls it once the answer is in.
vi.mock("../widgets/dialogs/loading_dialog", () => ({
  showLoadingDialog: vi.fn(() => ({ close: vi.fn() })),
}));

beforeEach(() => {
  signIn();
  vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Built from the real area data, so it carries codes as well as names.
 */
const xihu = selectionOf(["330000", "330100", "330106"]);

describe("the area picker", () => {
  // The most exact code wins. The last case has names but no codes and falls back to 110000.
  it.each([
    [{}, "110000"],
    [{ provinceCode: "330000" }, "330000"],
    [{ provinceCode: "330000", cityCode: "330100" }, "330100"],
    [xihu, "330106"],
    [{ provinceName: "浙江省", cityName: "杭州市", areaName: "西湖区" }, "110000"],
  ])("opens %o at %s", (selection, code) => {
    expect(initialAreaCode(selection)).toBe(code);
  });

  it("knows China's codes and names, and opens each level at the code's place", () => {
    expect(xihu).toEqual({
      provinceCode: "330000",
      cityCode: "330100",
      areaCode: "330106",
      provinceName: "浙江省",
      cityName: "杭州市",
      areaName: "西湖区",
    });
    // areaPath tries the prefixes 33, 3301 and 330106, one level each. For 110000 the first
    // prefix, 11, already finds the whole code, so the path ends after one column.
    expect(areaPath("330106")).toEqual(["330000", "330100", "330106"]);
    expect(areaPath("110000")).toEqual(["110000"]);
  });
});

describe("loading and submitting", () => {
  it("shows a stored record by its names and its rejection, so the picker still opens at Beijing", async () => {
    vi.spyOn(HttpUtils, "post").mockResolvedValue({
      success: true,
      msg: "",
      data: {
        province: "浙江省",
        city: "杭州市",
        area: "西湖区",
        file: null,
        note: null,
        reviewState: "rejected",
        rejectReason: "导游证照片不清晰",
      },
    });
    const loaded = await loadDyCert();
    expect(loaded).toMatchObject({ label: "浙江省 杭州市 西湖区", note: "" });
    expect(loaded?.notice.tone).toBe("error");
    expect(loaded?.notice.text).toContain("审核未通过：导游证照片不清晰");
    expect(initialAreaCode(loaded?.selection ?? {})).toBe("110000");
  });

  // The area check returns before any file is read or posted.
  it("refuses to go on without an area, sending nothing", async () => {
    const upload = vi.spyOn(HttpUtils, "postFormData");
    expect(await saveDyCert({}, "", undefined)).toEqual({ kind: "toast", toast: "请选择区域" });
    expect(upload).not.toHaveBeenCalled();
  });

  it("sends the names, an empty note and the licence picked, then opens the paid plans", async () => {
    const upload = vi
      .spyOn(HttpUtils, "postFormData")
      .mockResolvedValue({ success: true, msg: "", data: 7 });
    // The 7 in the answer's data becomes companyMemberId in the location, and the empty note is
    // sent as an empty field rather than left out.
    const outcome = await saveDyCert(xihu, "", pickedPicture("licence", [1, 2]));
    expect(outcome).toEqual({ kind: "next", location: "/payCert?type=dy&companyMemberId=7" });
    const fields = { MemberId: 5, Province: "浙江省", City: "杭州市", Area: "西湖区", Note: "" };
    expect(upload).toHaveBeenCalledWith(Endpoints.SaveDyCert, signedWith(fields, "s4lt"), [
      expect.objectContaining({ field: "File" }),
    ]);
  });

  // A null answer gives the network toast, while a refusal shows the service's own message. No
  // licence is passed, and the form is still posted: the client asks only for an area.
  it.each([
    [null, "请检查网络是否链接"],
    [{ success: false, msg: "请上传导游证照片", data: null }, "请上传导游证照片"],
  ])("stays with the form on %o", async (answer, toast) => {
    vi.spyOn(HttpUtils, "postFormData").mockResolvedValue(answer);
    expect(await saveDyCert(xihu, "", undefined)).toEqual({ kind: "toast", toast });
  });
});
