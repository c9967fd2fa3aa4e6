/*
 * Exercises the input, confirmation and loading dialogs through the screen and the navigation
 * stack. `open` starts an input dialog and keeps its pending answer, which the tests then settle
 * by confirming, closing or going back. The screen below is set up once for the whole file, so
 * each test has to close what it opens; the depth checks expect a stack of one afterwards.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { navigation } from "../../../routers/navigation";
import { NavigatorUtils } from "../../../routers/navigator_utils";
import type { ProgramInputModel } from "../../../models/program_input_model";
import { openScreenBelow } from "../testing/widget_test_env";
import { setToolkitRenderer } from "../toolkit_renderer";
import { showBaseDialog } from "./base_dialog";
import { showInputDialog } from "./input_dialog";
import { showLoadingDialog } from "./loading_dialog";

/**
 * The limit of 10 applies to editing; it is separate from the length of 500 in a confirmed answer.
 */
const request: ProgramInputModel = { id: 7, inputText: "第一天", type: "day", length: 10 };

function field(): HTMLTextAreaElement {
  return screen.getByPlaceholderText<HTMLTextAreaElement>("请输入内容");
}

/** Opens the dialog; the result comes wrapped, so awaiting the opening does not await the answer. */
async function open(input: ProgramInputModel = request) {
  // The exclamation mark tells TypeScript that the act callback assigns this before it is read.
  let answer!: Promise<ProgramInputModel | undefined>;
  await act(async () => {
    answer = showInputDialog(input);
    await Promise.resolve();
  });
  return { answer };
}

function tapMask() {
  const mask = document.querySelector(".adm-mask:not(.tv-toast-mask)");
  // The throw also makes this usable with waitFor, which retries until the mask is there.
  if (!mask) throw new Error("no mask");
  fireEvent.click(mask);
}

beforeAll(() => {
  setToolkitRenderer();
  openScreenBelow();
});

// A closed dialog leaves after its exit animation.
afterEach(async () => {
  await waitFor(() => expect(document.querySelector(".adm-mask:not(.tv-toast-mask)")).toBeNull());
});

describe("InputDialog", () => {
  it("starts with the request's text and hands back the edit with length 500", async () => {
    const { answer } = await open();
    expect(field().value).toBe("第一天");
    // Three spaces are not empty, so they are accepted and come back untrimmed.
    fireEvent.change(field(), { target: { value: "   " } });
    fireEvent.click(screen.getByText("确定"));
    await expect(answer).resolves.toEqual({ id: 7, inputText: "   ", type: "day", length: 500 });
  });

  it("refuses an empty text and stays open", async () => {
    const { answer } = await open();
    const settled = vi.fn();
    void answer.then(settled);
    fireEvent.change(field(), { target: { value: "" } });
    // The awaited microtask gives an answer the chance to settle; without it the check on
    // `settled` could pass too early.
    await act(async () => {
      fireEvent.click(screen.getByText("确定"));
      await Promise.resolve();
    });
    // getByText does not match placeholders, so this finds a message and not the hint of the
    // field.
    await waitFor(() => expect(screen.getByText("请输入内容")).toBeTruthy());
    expect(settled).not.toHaveBeenCalled();
    expect(field()).toBeTruthy();
    act(() => NavigatorUtils.goBack());
    await expect(answer).resolves.toBeUndefined();
  });

  it("cuts the text at the request's length", async () => {
    const { answer } = await open({ ...request, inputText: "" });
    // Twelve characters against a limit of 10: the last two are dropped.
    fireEvent.change(field(), { target: { value: "一二三四五六七八九十十一" } });
    expect(field().value).toBe("一二三四五六七八九十");
    expect(screen.getByText("10/10")).toBeTruthy();
    fireEvent.click(screen.getByText("关闭"));
    await expect(answer).resolves.toBeUndefined();
  });

  it("shows a prefilled text over the limit whole, in red, and confirms only once it fits", async () => {
    // Four characters repeated 19 times make 76, which is 4 over the limit of 72.
    const long = "详细信息".repeat(19);
    const { answer } = await open({ ...request, inputText: long, length: 72 });
    const settled = vi.fn();
    void answer.then(settled);
    expect(field().value).toBe(long);
    const counter = screen.getByText("76/72").parentElement;
    expect(counter?.className).toContain("tv-input-dialog-count-over");
    expect(counter?.textContent).toContain("超出4字，请删减");
    // While the text is over the limit, shortening it from 76 to 75 is taken, but adding a
    // character to return to 76 is refused and the field stays at 75.
    fireEvent.change(field(), { target: { value: long.slice(0, 75) } });
    fireEvent.change(field(), { target: { value: long.slice(0, 75) + "加" } });
    expect(field().value).toBe(long.slice(0, 75));
    await act(async () => {
      fireEvent.click(screen.getByText("确定"));
      await Promise.resolve();
    });
    expect(settled).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: long.slice(0, 72) } });
    expect(screen.getByText("72/72").parentElement?.className).not.toContain("over");
    fireEvent.click(screen.getByText("确定"));
    await expect(answer).resolves.toMatchObject({ inputText: long.slice(0, 72) });
  });

  it("ignores a tap beside it and closes without a result on the back key", async () => {
    const { answer } = await open();
    tapMask();
    expect(field()).toBeTruthy();
    act(() => NavigatorUtils.goBack());
    await expect(answer).resolves.toBeUndefined();
    expect(navigationDepth()).toBe(1);
  });
});

describe("BaseDialog and LoadingDialog", () => {
  it("cancels without running the confirm action", async () => {
    const onPressed = vi.fn();
    await act(async () => {
      showBaseDialog({ title: "提示", child: <p>您确定要退出登录吗？</p>, onPressed });
      await Promise.resolve();
    });
    expect(screen.getByText("提示")).toBeTruthy();
    fireEvent.click(screen.getByText("取消"));
    expect(onPressed).not.toHaveBeenCalled();
    // Read right after the click, so the dialog has to leave the stack at once, without waiting
    // for its exit animation.
    expect(navigationDepth()).toBe(1);
  });

  it("keeps the loading box on a tap and closes it on close()", async () => {
    let loading!: ReturnType<typeof showLoadingDialog>;
    await act(async () => {
      loading = showLoadingDialog();
      await Promise.resolve();
    });
    // The mask's code comes on the first box that needs it.
    await waitFor(tapMask);
    // The box is still there after the tap on its mask; the close() below is what removes it.
    expect(screen.getByText("请稍等...")).toBeTruthy();
    act(() => loading.close());
    await waitFor(() => expect(screen.queryByText("请稍等...")).toBeNull());
    expect(navigationDepth()).toBe(1);
  });
});

/** The screen below plus any dialog still open. */
function navigationDepth(): number {
  return navigation.snapshot.length;
}
