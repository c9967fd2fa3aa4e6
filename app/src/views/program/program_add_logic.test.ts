/*
 * Exercises ProgramAddState without a screen: loading, defaults, saving and itinerary uploads.
 * HttpUtils is stubbed below callAsMember, so the real handling of answers and signed parameters
 * runs, while toasts, navigation, the loading dialog, the picker and the gallery are mocks. No
 * state is attached here, so redraws stay silent and the tests read the state's fields and the
 * recorded calls instead.
 */
import { Endpoints, type Envelope, flattenFormFields } from "@tuvela/protocol";
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { UserModel } from "../../models/user_model";
import { config } from "../../config";
import { type AssetEntity, savePictureFrom } from "../../platform";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { CommonWidget } from "../widgets/common_widget";
import { selectAssets } from "../widgets/picker/asset_picker";
import { readableFiles } from "../widgets/testing/widget_test_env";
import { ProgramAddState } from "./program_add_logic";
import { EMPTY_SLOT } from "./program_editor_rules";
import { signedWith } from "../../test_signing";

const loading = { close: vi.fn() };
// Vitest hoists this above the constant it uses. That works because the factory returns an arrow
// function, which reads loading when a dialog is opened and not when the module is mocked.
vi.mock("../widgets/dialogs/loading_dialog", () => ({ showLoadingDialog: () => loading }));
vi.mock("../widgets/picker/asset_picker", () => ({ selectAssets: vi.fn() }));
// Spreads the real module so that savePictureFrom is the one export replaced; the other platform
// exports stay as they are.
vi.mock("../../platform", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  savePictureFrom: vi.fn(),
}));

/**
 * The bytes are the name itself, so a test can decode an uploaded blob and tell which asset it
 * came from.
 */
function asset(name: string): AssetEntity {
  return {
    id: name,
    type: "image",
    title: name,
    mimeType: "image/png",
    size: 3,
    thumbnailUrl: () => "",
    originUrl: () => "",
    readBytes: () => Promise.resolve(new TextEncoder().encode(name)),
  };
}

let toast: MockInstance<(message: string) => void>;
let success: MockInstance<(message: string) => void>;
let push: ReturnType<typeof vi.spyOn>;

beforeAll(readableFiles);

beforeEach(() => {
  // The expectations below rest on these two values: MemberId 5 in the forms and "s4lt" as the
  // salt given to signedWith.
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5, salt: "s4lt" }));
  toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
  success = vi.spyOn(CommonWidget, "showSuccess").mockImplementation(() => undefined);
  push = vi.spyOn(NavigatorUtils, "push").mockImplementation(() => undefined);
  // One close mock serves every test here, so its count must start at zero for the exact count of
  // 2 in the picture test to hold.
  loading.close.mockClear();
});
afterEach(() => vi.restoreAllMocks());

/**
 * A well-formed answer. Two of the failing cases spread it and spoil one field, and a third wraps
 * it in an array.
 */
const plan = {
  id: 3,
  title: "杭州三日游",
  programDate: "2026-05-01~2026-05-03",
  personCount: "6",
  file: "/pictures/programs/pictures/2026/05/a.png",
  note: "带好证件",
  listMoney: [{ id: 1, name: "门票", price: "100", sort: 0 }],
  listDetail: [
    {
      day: "DAY.1",
      id: 2,
      amPm: "上午",
      title: "西湖",
      content: "断桥",
      imageNames: null,
      sort: 0,
    },
  ],
};

describe("loading an existing plan", () => {
  it.each([
    ["no answer", "请检查网络是否链接", null],
    ["a refusal", "签名错误", { success: false, msg: "签名错误", data: null }],
    [
      "a plan without its cost list",
      "方案数据有误",
      { success: true, msg: "", data: { ...plan, listMoney: null } },
    ],
    ["a plan id in text", "方案数据有误", { success: true, msg: "", data: { ...plan, id: "3" } }],
    ["data that is not a plan", "方案数据有误", { success: true, msg: "", data: [plan] }],
  ])("on %s toasts %s and keeps the empty plan", async (_case, msg, answer) => {
    // The cast lets malformed data through the type check, which is the point of the last three
    // cases.
    const post = vi.spyOn(HttpUtils, "post").mockResolvedValue(answer as Envelope<never> | null);
    const redraw = vi.fn();
    const state = new ProgramAddState(3, redraw);
    await state.loadData();
    expect(post).toHaveBeenCalledWith(Endpoints.GetProgramById, signedWith({ Id: 3 }, "s4lt"));
    // The first two messages come out of callAsMember; the three about malformed data come from
    // loadData, which catches the parse error.
    expect(toast).toHaveBeenCalledWith(msg);
    // An id of 3 skips the defaults for new plans, so an empty title shows that the model is still
    // the one the state was created with.
    expect(state.plan.title).toBe("");
    expect([state.details, state.moneys]).toEqual([[], []]);
  });

  it("edits the loaded plan's own lists", async () => {
    vi.spyOn(HttpUtils, "post").mockResolvedValue({ success: true, msg: "", data: plan });
    const state = new ProgramAddState(3, vi.fn());
    await state.loadData();
    // Compares identity, not content: the editor must work on the very arrays the plan holds, or
    // the price added below would not show up in plan.listMoney.
    expect(state.details).toBe(state.plan.listDetail);
    expect(state.moneys).toBe(state.plan.listMoney);
    state.addMoneyModel();
    expect(state.plan.listMoney?.map((money) => money.price)).toEqual(["100", "0.00"]);
  });
});

describe("a new plan", () => {
  it("starts from the defaults, and labels new entries by the list's length", () => {
    const state = new ProgramAddState(0, vi.fn());
    expect(state.plan).toMatchObject({ title: "定制名称", file: "photo", personCount: "6" });
    expect(state.plan.note).toHaveLength(88);
    // The back reference demands the same day on both sides, as in "2026-05-01 ~ 2026-05-01".
    expect(state.plan.programDate).toMatch(/^(\d{4}-\d\d-\d\d) ~ \1$/);
    expect(state.details.map((detail) => [detail.day, detail.content.length])).toEqual([
      ["DAY.1", 76],
    ]);
    expect(state.moneys.map((money) => [money.name, money.price])).toEqual([["费用明细", "0.00"]]);

    // Two additions give DAY.1, DAY.2, DAY.3. Removing index 1 leaves two entries with their
    // labels untouched, so the next label is made from length 2 and is DAY.3 again.
    state.addDetailModel();
    state.addDetailModel();
    state.removeDetail(1);
    state.addDetailModel();
    expect(state.details.map((detail) => detail.day)).toEqual(["DAY.1", "DAY.3", "DAY.3"]);
  });
});

describe("saving", () => {
  it("refuses the default plan until a plan picture is picked, sending nothing", async () => {
    // The spy needs no stubbed answer, because the refusal returns before a request is made.
    const send = vi.spyOn(HttpUtils, "postFormData");
    await new ProgramAddState(0, vi.fn())._save("0");
    expect(toast).toHaveBeenCalledWith("请选择方案图片");
    expect(send).not.toHaveBeenCalled();
  });

  it("sends the flattened form with the picked picture, then opens the plan list", async () => {
    const send = vi
      .spyOn(HttpUtils, "postFormData")
      .mockResolvedValue({ success: true, msg: "保存成功", data: null });
    const state = new ProgramAddState(0, vi.fn());
    // Set directly instead of through the picker; without a pick the default plan would be
    // refused, as the test above shows.
    state.planPicks = [asset("cover")];
    state.addDetailModel();
    const [first] = state.details;
    if (first) first.imageNames = ["/p/1.png", "/p/2.png"];
    state.addMoneyModel();
    await state._save("0");

    const [endpoint, params, files] = send.mock.calls[0] ?? [];
    expect(endpoint).toBe(Endpoints.SaveProgram);
    // Expands the nested parameters into the name and value pairs of the form, so the names below
    // are the ones that go out.
    const parts = flattenFormFields(params ?? {});
    // Array equality checks the order too. The first entry has two pictures and so repeats its
    // ImageNames part, while the second has none and sends no such part.
    expect(parts.map(([name]) => name)).toEqual([
      "Id",
      "MemberId",
      "Title",
      "ProgramDate",
      "PersonCount",
      "TotalPrice",
      "Note",
      "Status",
      ...["Day", "AmPm", "Title", "Content", "ImageNames", "ImageNames"].map(
        (key) => `listDetail[0][${key}]`,
      ),
      ...["Day", "AmPm", "Title", "Content"].map((key) => `listDetail[1][${key}]`),
      "listMoney[0][Name]",
      "listMoney[0][Price]",
      "listMoney[1][Name]",
      "listMoney[1][Price]",
      "Timestamp",
      "Nonce",
      "FilesSha256",
      "sign",
    ]);
    // An object built from the pairs keeps just the last value of a repeated name, which is why
    // the two ImageNames parts are checked separately below.
    expect(Object.fromEntries(parts)).toMatchObject({
      Id: "0",
      MemberId: "5",
      TotalPrice: "0.0",
      Status: "0",
      "listDetail[1][Day]": "DAY.2",
    });
    expect(parts.filter(([name]) => name === "listDetail[0][ImageNames]")).toEqual([
      ["listDetail[0][ImageNames]", "/p/1.png"],
      ["listDetail[0][ImageNames]", "/p/2.png"],
    ]);
    expect(files?.map((file) => file.field)).toEqual(["File"]);
    const bytes = await files?.[0]?.file.arrayBuffer();
    expect(new TextDecoder().decode(bytes)).toBe("cover");
    expect(success).toHaveBeenCalledWith("保存成功");
    expect(loading.close).toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith("/programList");
  });

  const SHEET = "/pictures/programs/sheets/2026/05/3.png";
  // Gives a state whose save the service accepts, answering with data as the path of the sheet
  // picture. The cover is there to get past the refusal.
  function savedPlan(data: string | null) {
    vi.spyOn(HttpUtils, "postFormData").mockResolvedValue({ success: true, msg: "保存成功", data });
    const state = new ProgramAddState(0, vi.fn());
    state.planPicks = [asset("cover")];
    return state;
  }

  it("says the sheet picture is in the gallery only once it has been saved there", async () => {
    // The promise executor runs at once and puts its resolve function here, so the test can hold
    // the gallery save open and finish it by hand.
    let saved: (done: boolean) => void = () => undefined;
    vi.mocked(savePictureFrom).mockReturnValue(new Promise((resolve) => (saved = resolve)));
    const saving = savedPlan(SHEET)._save("1");
    // The save is not awaited yet, so this waits until it has reached the gallery step and hangs
    // there; only then does the check that no success was shown mean anything.
    await vi.waitFor(() =>
      expect(savePictureFrom).toHaveBeenCalledWith(
        config.API_PREFIX + SHEET,
        expect.stringMatching(/^\d{14}$/),
      ),
    );
    expect(success).not.toHaveBeenCalled();
    saved(true);
    await saving;
    // The whole call list is compared, so the service's own "保存成功" must not be shown as well when
    // the status is "1".
    expect(success.mock.calls).toEqual([["已保存到系统相册"]]);
    expect(toast).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith("/programList");
  });

  it.each([
    ["the gallery did not take the picture", SHEET],
    ["the service gave no picture", null],
  ])("tells the plan is saved but not its picture when %s", async (_case, sheet) => {
    // Only the first case gets as far as this mock; with a null path the gallery is not called.
    // Both must end in the same toast and still open the list, since the plan itself is saved.
    vi.mocked(savePictureFrom).mockResolvedValue(false);
    await savedPlan(sheet)._save("1");
    expect(toast.mock.calls).toEqual([["方案已保存，图片保存失败"]]);
    expect(success).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith("/programList");
  });

  it("keeps the editor as it was when the save fails", async () => {
    // A null answer stands for no connection. The save then returns before it navigates, and the
    // loading dialog is closed by callAsMember, which was handed it.
    vi.spyOn(HttpUtils, "postFormData").mockResolvedValue(null);
    const state = new ProgramAddState(0, vi.fn());
    state.planPicks = [asset("cover")];
    await state._save("1");
    expect(loading.close).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith("请检查网络是否链接");
    expect(push).not.toHaveBeenCalled();
  });
});

describe("itinerary pictures", () => {
  it("uploads every picked picture and replaces by the slot rule; a failure keeps the pictures", async () => {
    const state = new ProgramAddState(0, vi.fn());
    const [detail] = state.details;
    if (!detail) throw new Error("no entry");
    detail.imageNames = ["A", "B", "C"];
    const picked = [asset("x")];
    vi.mocked(selectAssets).mockResolvedValue(picked);
    // The first upload is accepted and the second refused, so one entry goes through both outcomes
    // in turn.
    const send = vi
      .spyOn(HttpUtils, "postFormData")
      .mockResolvedValueOnce({ success: true, msg: "上传成功", data: ["X"] })
      .mockResolvedValueOnce({ success: false, msg: "请上传有效的图片", data: null });

    await state.selectDetailAssets(detail, 1);
    expect(send.mock.calls[0]?.[1]).toEqual(signedWith({ MemberId: 5 }, "s4lt"));
    expect(send.mock.calls[0]?.[2]?.map((file) => file.field)).toEqual(["Files"]);
    // Slot 1 held B: it is dropped, the others move up and the uploaded X goes to the end.
    expect(detail.imageNames).toEqual(["A", "C", "X"]);

    await state.selectDetailAssets(detail, EMPTY_SLOT);
    // The picker opens with the assets of the previous pick, which the entry has kept.
    expect(selectAssets).toHaveBeenLastCalledWith(3, picked);
    expect(toast).toHaveBeenCalledWith("请上传有效的图片");
    expect(detail.imageNames).toEqual(["A", "C", "X"]);
    // One close for each upload, the refused one included.
    expect(loading.close).toHaveBeenCalledTimes(2);
  });
});
