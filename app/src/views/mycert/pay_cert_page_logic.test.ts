/*
 * Drives loadPayCert and savePayCert against canned HttpUtils.post answers, so each case fixes
 * what the service says and checks the returned value. The reading test covers the conversion of a
 * numeric balance and plan list to text. The purchase tests follow an order through its three
 * exits: stopped before sending, accepted, or left on the page for another try.
 */
import { Endpoints } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../common/http_utils";
import { GroupSetModel } from "../../models/group_set_model";
import { CommonWidget } from "../widgets/common_widget";
import { loadPayCert, savePayCert } from "./pay_cert_page_logic";
import { signIn } from "./test_fixtures";
import { signedWith } from "../../test_signing";

const REQUEST_ID = "5f0c8f43-6d6e-4a8e-9b7a-2f1d3c4b5a69";

// Vitest hoists this call above the imports, so the logic loads with the stub. Its handle needs a
// close method because savePayCert posts with loading: true.
vi.mock("../widgets/dialogs/loading_dialog", () => ({
  showLoadingDialog: vi.fn(() => ({ close: vi.fn() })),
}));

// Set up again per test because restoreAllMocks removes these spies afterwards.
beforeEach(() => {
  signIn();
  vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const plan = GroupSetModel.fromMap({ id: 2, money: 80, deadline: 3 });

describe("the paid certification", () => {
  it("reads the balance and the plans in order", async () => {
    vi.spyOn(HttpUtils, "post").mockResolvedValue({
      success: true,
      msg: "",
      data: {
        balance: 100,
        groupSetList: [
          { id: 1, money: 30, deadline: 1, oldMoney: 40 },
          { id: 2, money: 80, deadline: 3, oldMoney: 120 },
        ],
      },
    });
    // The numeric 100 passes through textOf and comes back as "100".
    const offer = await loadPayCert();
    expect(offer?.balance).toBe("100");
    expect(offer?.plans.map((entry) => [entry.id, entry.deadline, entry.money])).toEqual([
      [1, "1", "30"],
      [2, "3", "80"],
    ]);
  });

  it("asks for a plan first and sends nothing", async () => {
    const post = vi.spyOn(HttpUtils, "post");
    expect(
      await savePayCert({
        companyMemberId: 0,
        type: "",
        plan: new GroupSetModel(),
        payCode: "",
        requestId: REQUEST_ID,
      }),
    ).toEqual({ toast: "请选择期限", home: false, answered: false });
    expect(post).not.toHaveBeenCalled();
  });

  it("sends the six parameters signed, an empty code and type included, and goes home", async () => {
    // Two answers are queued: the first settles the purchase, the second serves the balance
    // refresh that savePayCert awaits after a success.
    const post = vi
      .spyOn(HttpUtils, "post")
      .mockResolvedValueOnce({ success: true, msg: "认证成功", data: null })
      .mockResolvedValueOnce({
        success: true,
        msg: "",
        data: { id: 5, mobile: "13800000001", trueName: "", avatar: "", tuVelaId: "", balance: 0 },
      });
    const order = { companyMemberId: 0, type: "", plan, payCode: "", requestId: REQUEST_ID };
    const outcome = await savePayCert(order);
    expect(outcome).toEqual({ toast: "认证成功", home: true, answered: true });
    // MemberId comes from the signed-in member; the order's type travels as IsRenew, and
    // GroupSetId 2 is the plan's id.
    const params = {
      MemberId: 5,
      CompanyMemberId: 0,
      PayType: "途维豆",
      GroupSetId: 2,
      PayCode: "",
      IsRenew: "",
      RequestId: REQUEST_ID,
    };
    expect(post).toHaveBeenCalledWith(Endpoints.SavePayCert, signedWith(params, "s4lt"));
  });

  // With null nothing is known of the purchase, so answered stays false; a refusal is an answer
  // and sets it to true.
  it.each([
    [null, "请检查网络是否链接", false],
    [{ success: false, msg: "途维豆余额不足", data: null }, "途维豆余额不足", true],
  ])("stays for another try on %o", async (answer, toast, answered) => {
    vi.spyOn(HttpUtils, "post").mockResolvedValue(answer);
    const order = { companyMemberId: 9, type: "renew", plan, payCode: "A", requestId: REQUEST_ID };
    expect(await savePayCert(order)).toEqual({ toast, home: false, answered });
  });
});
