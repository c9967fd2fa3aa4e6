/*
 * Takes the shared store through remembering, a failed refresh and a successful one. The steps
 * build on each other: 120 has to survive everything until 220 replaces it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { UserModel } from "../../models/user_model";
import { CommonWidget } from "../widgets/common_widget";
import { balanceStore } from "./balance_store";

afterEach(() => vi.restoreAllMocks());

describe("balanceStore", () => {
  it("keeps the last amount through blanks and failed reads, per member", async () => {
    balanceStore.remember(5, 120);
    balanceStore.remember(5, null);
    balanceStore.remember(5, "");
    // Without a member id nothing is stored; otherwise 3 would take the store's single slot and
    // current(5) would be null.
    balanceStore.remember(null, 3);
    expect(balanceStore.current(5)).toBe("120");
    expect(balanceStore.current(6)).toBeNull();

    vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5, salt: "s" }));
    const toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
    // A null answer means that none came, so only the refresh with toastFailure speaks up.
    const post = vi.spyOn(HttpUtils, "post").mockResolvedValue(null);
    await balanceStore.refresh();
    expect(toast).not.toHaveBeenCalled();
    await balanceStore.refresh({ toastFailure: true });
    expect(toast).toHaveBeenCalledWith("请检查网络是否链接");
    expect(balanceStore.current(5)).toBe("120");

    const card = { id: 5, mobile: "", trueName: "", avatar: "", tuVelaId: "", balance: 220 };
    post.mockResolvedValue({ success: true, msg: "", data: card });
    const heard = vi.fn();
    const stop = balanceStore.subscribe(heard);
    await balanceStore.refresh();
    // Unsubscribes, so the listener does not stay in the module-wide set.
    stop();
    expect(balanceStore.current(5)).toBe("220");
    expect(heard).toHaveBeenCalledOnce();
    // The balance is stored as text, because reading it back accepts only a string.
    expect(JSON.parse(localStorage.getItem("tv-balance") ?? "null")).toEqual({
      memberId: 5,
      balance: "220",
    });
  });
});
