/*
 * Runs the login logic and IM session against spies on HTTP, IM login, toasts and navigation, so a
 * test feeds in an answer and checks what comes out and in which order. The spies are made afresh
 * before each test and removed after it, while the registered notifiers and the module's current
 * IM sign-in last from test to test. The IM key in `config` picks the path: with it the signature
 * is made locally, without it `post` has to supply one. The offline tests take the second path,
 * then wake a retrying sign-in with the `online` event.
 */
import { Endpoints, type MemberRecord, verifyUserSig } from "@tuvela/protocol";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import { DBUserInfo } from "../../database/db_user_info";
import { UserModel } from "../../models/user_model";
import { imSdk, type ImSimpleMsgListener } from "../../platform";
import { ChatProvider } from "../../provider/chat_provider";
import { Event } from "../../provider/event";
import { NotifierRegistry, notifiers } from "../../provider/notifiers";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { CommonWidget } from "../widgets/common_widget";
import { openScreenBelow } from "../widgets/testing/widget_test_env";
import { setToolkitRenderer } from "../widgets/toolkit_renderer";
import { getSign, imLogin as signInToIm, initIMSDK } from "./im_session";
import { loadData, login, loginRefusal } from "./login_page_logic";
import { signedWith } from "../../test_signing";

// The loading dialog is drawn by its own tests; here it would leave React work running after the file.
vi.mock("../widgets/dialogs/loading_dialog", () => ({
  showLoadingDialog: vi.fn(() => ({ close: vi.fn() })),
}));

const KEY = "0123456789abcdef".repeat(4);
const APP_ID = 1400012345;
/**
 * Serves both as the service's login answer and as the stored member; tests spread it into a copy
 * before `fromMap` or before changing a field.
 */
const member: MemberRecord = {
  id: 42,
  mobile: "13800000001",
  trueName: "张三",
  avatar: "default_avatar",
  salt: "s4lt",
  balance: 0,
  companyId: null,
  tuVelaId: "10000042",
  udf1: "qr-token",
};

function spyOnBoundaries() {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  return {
    toast: vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined),
    post: vi.spyOn(HttpUtils, "post"),
    imLogin: vi.spyOn(imSdk, "login").mockResolvedValue({ code: 0, desc: "" }),
    push: vi.spyOn(NavigatorUtils, "push").mockImplementation(() => undefined),
  };
}
/**
 * All four are undefined until `beforeEach` fills them; the cast only supplies their types.
 */
let { toast, post, imLogin, push } = {} as ReturnType<typeof spyOnBoundaries>;

/** Builds with and without the IM key behave differently; each test says which it is. */
function build(key: string): void {
  // Changes the shared `config` object in place. Restoring mocks does not undo that, so
  // `beforeEach` sets the key again after a test that cleared it.
  Object.assign(config, { IM_SDK_APP_ID: APP_ID, IM_SECRET_KEY: key });
}

beforeAll(() => {
  // `loadData` calls `initIMSDK` without a registry, so the global one must know both notifiers
  // before a start-up test runs.
  notifiers.register(ChatProvider).register(Event);
  setToolkitRenderer();
  openScreenBelow();
});
beforeEach(() => {
  build(KEY);
  ({ toast, post, imLogin, push } = spyOnBoundaries());
});
afterEach(() => vi.restoreAllMocks());

describe("the login form's checks", () => {
  // The rows fix the order of the checks: the first fails all three yet names the phone number,
  // and the third lacks both code and consent yet names the code.
  it.each([
    ["", "", false, "请输入手机号"],
    ["", "123456", true, "请输入手机号"],
    ["13800000001", "", false, "请输入验证码"],
    ["13800000001", "123456", false, "请您勾选用户协议和隐私政策"],
    ["13800000001", "123456", true, null],
  ])("%j %j agreed=%s → %s", (mobile, code, agreed, refusal) => {
    expect(loginRefusal(mobile, code, agreed)).toBe(refusal);
  });

  it("sends nothing when a check fails", async () => {
    await login("13800000001", "123456", false);
    expect(toast).toHaveBeenCalledWith("请您勾选用户协议和隐私政策");
    expect(post).not.toHaveBeenCalled();
  });
});

describe("login", () => {
  // Holds the delete open to show two things: the add does not wait for it, and home does.
  it("issues delete and add at once, logs in to IM with the typed number, and opens home once stored", async () => {
    const order: string[] = [];
    // Set when `deleteAll` is called, because a promise runs its executor at once; calling it
    // later lets the delete finish.
    let deleted!: (rows: number) => void;
    vi.spyOn(DBUserInfo.prototype, "deleteAll").mockImplementation(() => {
      order.push("deleteAll");
      return new Promise((done) => (deleted = done));
    });
    const add = vi.spyOn(DBUserInfo.prototype, "add").mockImplementation(() => {
      order.push("add");
      return Promise.resolve(1);
    });
    imLogin.mockImplementation(() => {
      order.push("imLogin");
      return Promise.resolve({ code: 0, desc: "" });
    });
    post.mockResolvedValue({ success: true, msg: "登录成功", data: member });

    // Not awaited here: the login cannot finish while the delete is pending.
    const done = login("13800000001", "654321", true);
    // The long timeout leaves room for the signature code, which is loaded by a dynamic import
    // before the IM login is reached.
    await vi.waitFor(() => expect(order).toEqual(["deleteAll", "add", "imLogin"]), {
      timeout: 15_000,
    });
    expect(post).toHaveBeenCalledWith(Endpoints.SmsLogin, {
      Mobile: "13800000001",
      Code: "654321",
    });
    expect(add.mock.calls[0]?.[0]).toMatchObject({ id: 42, mobile: "13800000001", salt: "s4lt" });
    const { userID, userSig } = imLogin.mock.calls[0]?.[0] as { userID: string; userSig: string };
    expect(userID).toBe("13800000001");
    // The check takes the time in seconds, while `Date.now()` gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    expect(
      verifyUserSig(userSig, { sdkAppId: APP_ID, key: KEY, identifier: userID, now }),
    ).toMatchObject({ ok: true, expire: 10080000 });
    // The IM login has already been called, so the pending store is what still holds home back.
    expect(push).not.toHaveBeenCalled();

    deleted(1);
    await done;
    expect(push).toHaveBeenCalledWith("/home?selectIndex=0", { clearStack: true });
  });

  // No answer gives the general network text, and a refusal gives the service's own `msg`.
  // Comparing the whole call list also proves that just one toast appeared.
  it.each([
    { answer: null, shown: "请检查网络是否链接" },
    { answer: { success: false, msg: "验证码错误", data: null }, shown: "验证码错误" },
  ])("shows $shown and stays when the service says no", async ({ answer, shown }) => {
    const add = vi.spyOn(DBUserInfo.prototype, "add");
    post.mockResolvedValue(answer);
    await login("13800000001", "000000", true);
    expect(toast.mock.calls).toEqual([[shown]]);
    expect(add).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it("goes home even when the IM login fails", async () => {
    vi.spyOn(DBUserInfo.prototype, "deleteAll").mockResolvedValue(1);
    vi.spyOn(DBUserInfo.prototype, "add").mockResolvedValue(1);
    // The failure is a resolved answer with a non-zero code, which the sign-in does not inspect,
    // so `login` carries on to home.
    imLogin.mockResolvedValue({ code: 6102, desc: "disconnected" });
    post.mockResolvedValue({ success: true, msg: "", data: member });
    await login("13800000001", "654321", true);
    expect(push).toHaveBeenCalledWith("/home?selectIndex=0", { clearStack: true });
  });
});

describe("the start-up check", () => {
  it("signs a stored member in to IM and leads home; without one it leads to the form", async () => {
    const get = vi.spyOn(DBUserInfo.prototype, "get");
    get.mockResolvedValue(UserModel.fromMap({ ...member }));
    await expect(loadData()).resolves.toBe("home");
    expect(imLogin.mock.calls[0]?.[0]).toMatchObject({ userID: "13800000001" });

    // Forgets the first half's call; otherwise the last check would fail on the stored member's
    // login.
    imLogin.mockClear();
    // An empty `UserModel` has a null `mobile`, which is what `loadData` takes as nobody stored.
    get.mockResolvedValue(new UserModel());
    await expect(loadData()).resolves.toBe("form");
    expect(imLogin).not.toHaveBeenCalled();
  });

  // A null answer means "again": the try ends without a login, `loadData` still resolves to home,
  // and the sign-in keeps a timer and a network listener for the next try.
  it("leads home offline and logs in to IM once the service answers the signature", async () => {
    build("");
    vi.spyOn(DBUserInfo.prototype, "get").mockResolvedValue(UserModel.fromMap({ ...member }));
    post.mockResolvedValueOnce(null);
    await expect(loadData()).resolves.toBe("home");
    expect(imLogin).not.toHaveBeenCalled();

    post.mockResolvedValueOnce({ success: true, msg: "", data: { userSig: "sig-from-service" } });
    // `window.Event` is spelled out because the imported `Event` notifier hides the DOM class of
    // that name.
    window.dispatchEvent(new window.Event("online"));
    // `waitFor` gives up after one second by default, before the first retry timer of 2000 ms, so
    // the login must come from the `online` event.
    await vi.waitFor(() =>
      expect(imLogin).toHaveBeenCalledWith({ userID: "13800000001", userSig: "sig-from-service" }),
    );
  });

  // Each IM login replaces the connection before it, and with it any send waiting on it.
  it("signs in to IM once when the check runs twice at once, offline until the network returns", async () => {
    build("");
    vi.spyOn(DBUserInfo.prototype, "get").mockResolvedValue(UserModel.fromMap({ ...member }));
    post.mockResolvedValue(null);
    // Both calls find the same number; the second joins the try under way instead of starting its
    // own sign-in.
    await Promise.all([loadData(), loadData()]);

    // Drops the offline requests from the count, so the next check sees just those the returning
    // network causes.
    post.mockClear();
    post.mockResolvedValue({ success: true, msg: "", data: { userSig: "sig-from-service" } });
    window.dispatchEvent(new window.Event("online"));
    // Can be checked without waiting, since the listener reaches `post` before `dispatchEvent`
    // returns. A second sign-in left listening would make it two.
    expect(post).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(imLogin).toHaveBeenCalledTimes(1));
  });

  it("ends a stored member's background sign-in when another number signs in", async () => {
    build("");
    const other = { ...member, id: 43, mobile: "13800000009" };
    post.mockResolvedValue(null);
    // Ends without a signature and leaves this number's retry waiting for the network.
    await signInToIm(member.mobile, UserModel.fromMap({ ...member }));
    post.mockResolvedValue({ success: true, msg: "", data: { userSig: "sig-from-service" } });
    // Stops the earlier sign-in first, which clears its timer and removes its listener, then logs
    // in with the signature it gets.
    await signInToIm(other.mobile, UserModel.fromMap({ ...other }));

    window.dispatchEvent(new window.Event("online"));
    await vi.waitFor(() => expect(imLogin).toHaveBeenCalled());
    expect(imLogin.mock.calls).toEqual([[{ userID: other.mobile, userSig: "sig-from-service" }]]);
    // One request for each number; a surviving retry of the first would have made a third on the
    // `online` event.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it("routes connection notices to Event and messages to ChatProvider, the newest route only", async () => {
    let registered: ImSimpleMsgListener | undefined;
    // Catches the listener instead of registering it, so the test can deliver a message by hand.
    vi.spyOn(imSdk, "addSimpleMsgListener").mockImplementation((l) => (registered = l));
    const init = vi.spyOn(imSdk, "initSDK");
    // A registry of its own keeps these notices apart from the global notifiers the other tests
    // share.
    const registry = new NotifierRegistry().register(ChatProvider).register(Event);
    const received = vi
      .spyOn(ChatProvider.prototype, "onRecvC2CTextMessage")
      .mockResolvedValue(undefined);

    await initIMSDK(registry);
    // The options given to `initSDK` carry the connection listener, whose callbacks are called
    // below as the SDK would call them.
    const options = init.mock.calls[0]?.[0];
    expect(options).toMatchObject({ sdkAppID: APP_ID, loglevel: 3 });
    options?.listener.onConnecting();
    expect(registry.of(Event).latest).toEqual({ type: "onConnectSuccess" });
    options?.listener.onConnectFailed(6102, "连接已断开");
    expect(registry.of(Event).latest).toEqual({
      type: "onConnectFailed",
      code: 6102,
      error: "连接已断开",
    });

    // Were no listener caught, the optional call would do nothing and the check after it would
    // fail.
    void registered?.onRecvC2CTextMessage(
      "m1",
      { userID: "13800000002", nickName: "李四" },
      "你好",
      { time: 7 },
    );
    expect(received).toHaveBeenCalledWith(
      "m1",
      { userID: "13800000002", nickName: "李四" },
      "你好",
      { time: 7 },
    );
  });
});

describe("the IM user signature in a build without the key", () => {
  // Calls `getSign` directly, so no sign-in or retry is involved. The request carries the member's
  // ID, 42, signed with their salt.
  it("is asked of the service, signed by the member, and none comes when it refuses", async () => {
    build("");
    const user = UserModel.fromMap({ ...member });
    post.mockResolvedValue({ success: true, msg: "", data: { userSig: "from-service" } });
    await expect(getSign("13800000001", user)).resolves.toBe("from-service");
    expect(post).toHaveBeenCalledWith(Endpoints.GetUserSig, signedWith({ MemberId: 42 }, "s4lt"));

    // A refusal is an answer too: it yields null, and in a sign-in it would end the tries rather
    // than schedule another.
    post.mockResolvedValue({ success: false, msg: "签名错误", data: null });
    await expect(getSign("13800000001", user)).resolves.toBeNull();
  });
});
