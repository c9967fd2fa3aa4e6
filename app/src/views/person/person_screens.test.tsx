/*
 * Renders the member screens with a stubbed stored user and looks at what reaches the document.
 * The avatar tests compare image sources across screens that read the same stored path. The me
 * screen tests cover the state before an answer, then a reload through the event bus and its end
 * on unmount. All of them share the stored variable, which a test may replace before or during a
 * render.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import { UserModel } from "../../models/user_model";
import { eventBus, PersonEvent } from "../../util/event_bus";
import { CommonWidget } from "../widgets/common_widget";
import { PersonInfoPage } from "./person_info_page";
import { PersonPage } from "./person_page";
import { UpdateHeadPage } from "./update_head_page";

const THUMB = "/pictures/avatars/thumbs/2026/05/0123456789abcdef0123456789abcdef.png";
let stored: UserModel;
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  stored = new UserModel({ id: 5, trueName: "王导", mobile: "13800000001", avatar: THUMB });
  // Reads stored at call time, so assigning a new user changes what the next load sees. A fixed
  // resolved value would keep the first user.
  vi.spyOn(CommonHelper, "getUserModel").mockImplementation(() => Promise.resolve(stored));
  toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * img.src gives the resolved absolute address, so bundled pictures are matched by their ending
 * further down.
 */
const pictureSources = () => [...document.querySelectorAll("img")].map((img) => img.src);

describe("the avatar on the three screens", () => {
  it("is the stored thumbnail on personal information and the full picture on the avatar screen", async () => {
    const info = render(<PersonInfoPage />);
    await waitFor(() => expect(pictureSources()).toContain(config.API_PREFIX + THUMB));
    // pictureSources searches the whole document; leaving this page mounted would let its
    // thumbnail fail the check on the avatar screen.
    info.unmount();

    render(<UpdateHeadPage />);
    const full = config.API_PREFIX + THUMB.replace("thumbs/", "");
    await waitFor(() => expect(pictureSources()).toContain(full));
    expect(pictureSources().some((src) => src.includes("thumbs/"))).toBe(false);
  });

  it("shows the default avatar without asking the network", async () => {
    stored = new UserModel({ id: 5, avatar: "default_avatar" });
    render(<PersonInfoPage />);
    await waitFor(() =>
      expect(pictureSources().some((src) => src.endsWith("assets/images/default_avatar.png"))).toBe(
        true,
      ),
    );
    expect(pictureSources().some((src) => src.includes("/pictures/"))).toBe(false);
  });
});

describe("the me screen", () => {
  it("before any answer shows no amount rather than 0个 and asks to complete the profile first", async () => {
    // A promise that never settles holds the page in its state before the first answer.
    vi.spyOn(HttpUtils, "post").mockReturnValue(new Promise(() => undefined));
    render(<PersonPage />);
    expect(screen.getByText("--个")).toBeTruthy();
    fireEvent.click(screen.getByText("我要认证"));
    expect(toast).toHaveBeenCalledWith("请您先完善资料");
    // The name appears although the summary request is still pending, because the member is set
    // before that request starts.
    await waitFor(() => expect(screen.getByText("王导")).toBeTruthy());
  });

  it("reloads the member and the summary on every PersonEvent until it is closed", async () => {
    const post = vi.spyOn(HttpUtils, "post").mockResolvedValue({
      success: true,
      msg: "",
      data: { isIdCard: true, isCert: true, balance: 8, endDate: "2027-05-01", companyMemberId: 1 },
    });
    const page = render(<PersonPage />);
    await waitFor(() => expect(screen.getByText("8个")).toBeTruthy());
    expect(screen.getByText("已完善")).toBeTruthy();
    expect(screen.getByText("2027-05-01到期")).toBeTruthy();

    // Replaces the first "0123", so the file name begins 45674567 and the new picture can be told
    // from the old.
    const newThumb = THUMB.replace("0123", "4567");
    stored = new UserModel({ ...stored, avatar: newThumb });
    // act lets React apply the updates the event sets off before the checks go on.
    await act(async () => {
      eventBus.fire(PersonEvent);
      await Promise.resolve();
    });
    await waitFor(() => expect(pictureSources()).toContain(config.API_PREFIX + newThumb));
    // One request from mounting and one from the event.
    expect(post).toHaveBeenCalledTimes(2);

    page.unmount();
    eventBus.fire(PersonEvent);
    // Leaves time for a request that a surviving subscription would have sent; the count has to
    // stay at 2.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(post).toHaveBeenCalledTimes(2);
  });
});
