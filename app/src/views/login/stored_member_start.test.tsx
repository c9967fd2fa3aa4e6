/*
 * Runs openFirstScreen on the app's page stack and checks which locations end up there. The
 * database read hangs on a promise that a test settles itself or leaves pending, which separates
 * what shows before the database answers from what shows after. The hint lives in localStorage,
 * which is emptied before each test and then filled through the app's own note functions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { noteMemberStoring, noteNoStoredMember } from "../../common/stored_member_hint";
import { DBUserInfo } from "../../database/db_user_info";
import { UserModel } from "../../models/user_model";
import { keepCashierReturn } from "../../platform";
import { ChatProvider } from "../../provider/chat_provider";
import { Event } from "../../provider/event";
import { notifiers } from "../../provider/notifiers";
import { Application } from "../../routers/application";
import { navigation } from "../../routers/navigation";
import { Router } from "../../routers/router";
import { configureRoutes, HomePage } from "../../routers/routers";
import { openFirstScreen } from "./stored_member_start";

const HINT = "CapacitorStorage.tuvela.memberStored";
const locations = () => navigation.pages.map((page) => page.location);

/**
 * Set as soon as beforeEach builds the promise, since an executor runs synchronously; calling it
 * answers every DBUserInfo.get of that test.
 */
let opened!: (member: UserModel) => void;

beforeAll(async () => {
  // The code a start loads comes here, where a slow load is no failure.
  await Promise.all([HomePage.preload(), import("./login_page_logic")]);
  notifiers.register(ChatProvider).register(Event);
  const router = new Router();
  configureRoutes(router);
  Application.router = router;
});
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(DBUserInfo.prototype, "get").mockReturnValue(new Promise((done) => (opened = done)));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Each start is the stack's only screen, as after a fresh page load.
  navigation.pushPage("/test", <div />, true);
});

describe("the first screen of a start", () => {
  it.each([
    { noted: "nothing (no member ever stored)", note: () => Promise.resolve(), first: "/login" },
    { noted: "a member stored", note: noteMemberStoring, first: "/home?selectIndex=0" },
    {
      noted: "the database holding no member",
      // The second note has to override the first, or the start would still open home.
      note: async () => {
        await noteMemberStoring();
        await noteNoStoredMember();
      },
      first: "/login",
    },
  ])("with $noted, is $first before the database has opened", async ({ note, first }) => {
    await note();
    openFirstScreen();
    await vi.waitFor(() => expect(locations()).toEqual([first]));
  });
});

describe("a start at home", () => {
  beforeEach(async () => {
    await noteMemberStoring();
  });

  it("stays at home once the database holds the member, and shows a recharge the cashier returned from", async () => {
    // The address must carry the recharge before keepCashierReturn runs; its 42 comes back as the
    // recordId of the page pushed over home.
    window.history.replaceState(null, "", "/?recharge=42");
    keepCashierReturn();
    openFirstScreen();
    opened(new UserModel({ mobile: "13800000007" }));
    await vi.waitFor(() =>
      expect(locations()).toEqual(["/home?selectIndex=0", "/accountPay?recordId=42"]),
    );
    expect(localStorage.getItem(HINT)).toBe("1");
  });

  it("gives the form alone, and corrects the hint, where the database holds nobody after all", async () => {
    openFirstScreen();
    await vi.waitFor(() => expect(locations()).toEqual(["/home?selectIndex=0"]));
    // A model without fields plays the database that holds nobody. It is given only once home is
    // up, so the single location left proves that login replaced home instead of covering it.
    opened(new UserModel());
    await vi.waitFor(() => expect(locations()).toEqual(["/login"]));
    expect(localStorage.getItem(HINT)).toBe("0");
  });
});
