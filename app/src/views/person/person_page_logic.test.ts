/*
 * Pins the rules behind the me tab without rendering it. The first three groups call pure
 * functions with hand-made models or paths and compare the text, action or reference. The last
 * group runs loadCertSummary against a stubbed post, checking both what it resolves to and whether
 * a toast was shown, because the screen relies on that pair to decide what to keep.
 */
import { Endpoints, type Envelope } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { MemberIsCertModel } from "../../models/member_is_cert_model";
import { UserModel } from "../../models/user_model";
import { CommonWidget } from "../widgets/common_widget";
import { avatarReference, fullSizeReference } from "./avatar_reference";
import { certAction, certContent, loadCertSummary } from "./person_page_logic";
import { config } from "../../config";
import { signedWith } from "../../test_signing";

/**
 * Lays the given fields over a fresh model, so a case names just what it changes and the rest
 * keeps its defaults.
 */
function summary(fields: Partial<MemberIsCertModel>): MemberIsCertModel {
  return Object.assign(new MemberIsCertModel(), fields);
}

describe("the certification rule", () => {
  // The profile check comes before the certification check, which is why isCert: true alone still
  // gets the toast. With both set, companyMemberId 42 ends up in the renewal route.
  it.each([
    [{}, { kind: "toast", msg: "请您先完善资料" }],
    [{ isCert: true }, { kind: "toast", msg: "请您先完善资料" }],
    [{ isIdCard: true }, { kind: "push", location: "/dyCert" }],
    [
      { isIdCard: true, isCert: true, companyMemberId: 42 },
      { kind: "push", location: "/payCert?type=renew&companyMemberId=42" },
    ],
  ])("%o leads to %o", (fields, action) => {
    expect(certAction(summary(fields))).toEqual(action);
  });
});

describe("the rows' contents", () => {
  // A fresh model is not certified, so the text is "" and not a bare "到期".
  it("shows no date until the service has answered", () => {
    expect(certContent(new MemberIsCertModel())).toBe("");
  });

  it("shows the end of a valid certification", () => {
    const read = MemberIsCertModel.fromMap({
      isIdCard: true,
      isCert: true,
      balance: 120,
      endDate: "2027-05-01",
    });
    expect(certContent(read)).toBe("2027-05-01到期");
  });
});

describe("the avatar rule", () => {
  // The text "null" counts as missing, like null, undefined and "". A real path gets API_PREFIX
  // put in front without any other change.
  it.each([
    [null, "default_avatar"],
    [undefined, "default_avatar"],
    ["", "default_avatar"],
    ["null", "default_avatar"],
    ["default_avatar", "default_avatar"],
    [
      "/pictures/avatars/thumbs/2026/05/a.png",
      `${config.API_PREFIX}/pictures/avatars/thumbs/2026/05/a.png`,
    ],
  ])("%s is shown as %s", (path, reference) => {
    expect(avatarReference(path)).toBe(reference);
  });

  // Removing "thumbs/" is the whole conversion: the double slash after the host survives, and a
  // reference without that part comes back as it was.
  it("finds the full picture beside its thumbnail", () => {
    expect(fullSizeReference("http://host//pictures/avatars/thumbs/2026/05/a.png")).toBe(
      "http://host//pictures/avatars/2026/05/a.png",
    );
    expect(fullSizeReference("default_avatar")).toBe("default_avatar");
  });
});

describe("loadCertSummary", () => {
  const user = new UserModel({ id: 9, salt: "s4lt" });
  // Its balance of "5" differs from the 30 in the answer below, so a result that was merely kept
  // could not pass for one that was read.
  const previous = summary({ isIdCard: true, balance: "5" });
  let toast: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(user);
    toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The cast admits answers that do not fit the endpoint's type, such as the empty data text.
  const answering = (answer: Envelope<unknown> | null) =>
    vi.spyOn(HttpUtils, "post").mockResolvedValue(answer as never);

  it("asks for the signed member's summary and reads it", async () => {
    const post = answering({
      success: true,
      msg: "",
      data: {
        isIdCard: true,
        isCert: true,
        balance: 30,
        endDate: "2027-01-01",
        companyMemberId: 3,
      },
    });
    const read = await loadCertSummary(user, previous);
    expect(read).toMatchObject({ isIdCard: true, isCert: true, balance: "30", companyMemberId: 3 });
    // The member id 9 and the salt come from the stubbed getUserModel, not from the call's empty
    // parameters.
    expect(post).toHaveBeenCalledWith(Endpoints.IsCertById, signedWith({ MemberId: 9 }, "s4lt"));
    expect(toast).not.toHaveBeenCalled();
  });

  // Failures resolve to null with a toast. Empty data is a success without an object, so the
  // previous summary is returned silently.
  it.each([
    ["no answer", null, null, "请检查网络是否链接"],
    ["a refusal", { success: false, msg: "签名错误", data: null }, null, "签名错误"],
    ["an empty data text", { success: true, msg: "", data: "" }, previous, undefined],
  ])("on %s resolves to what the screen keeps", async (_case, answer, kept, shown) => {
    answering(answer);
    // toBe compares identity: the previous summary has to be the very same object, not an equal
    // copy.
    expect(await loadCertSummary(user, previous)).toBe(kept);
    if (shown === undefined) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(shown);
  });
});
