/*
 * Checks the SMS-code button of the text field against fake timers: its label and disabled state
 * through the countdown, and that no timer outlives its use. `tap` renders a field with a stubbed
 * request and clicks the button, and the tests then advance the clock themselves. The fake clock
 * must be in place before `tap` runs, because the countdown starts inside it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyTextField } from "./my_text_field";

function codeButton(): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>('[data-key="getVerificationCode"]');
  if (!button) throw new Error("no code button");
  return button;
}

async function tap(answer: boolean) {
  const getVCode = vi.fn(() => Promise.resolve(answer));
  const view = render(
    <MyTextField value="" onChange={() => {}} hintText="请输入验证码" getVCode={getVCode} />,
  );
  // The extra microtask lets the stubbed answer arrive inside `act`, so the countdown's redraw is
  // done before the test looks.
  await act(async () => {
    fireEvent.click(codeButton());
    await Promise.resolve();
  });
  return { getVCode, view };
}

describe("MyTextField code button", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The label shows 60 minus the ticks: 59 ticks leave 1, and the 60th brings the request label
  // back instead of a zero.
  it.each([
    [0, "（60 s）", false],
    [1, "（59 s）", false],
    [59, "（1 s）", false],
    [60, "获取验证码", true],
  ])("after %i ticks shows %s, clickable %s", async (ticks, label, clickable) => {
    await tap(true);
    act(() => {
      vi.advanceTimersByTime(ticks * 1000);
    });
    expect(codeButton().textContent).toBe(label);
    expect(codeButton().disabled).toBe(!clickable);
  });

  it("never shows a zero and stops ticking after the 60th tick", async () => {
    await tap(true);
    const labels = new Set<string>();
    // Runs for 120 seconds, twice the countdown, so a ticker that kept going or began again would
    // show up.
    for (let i = 0; i < 120; i++) {
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      labels.add(codeButton().textContent ?? "");
    }
    expect(labels.has("（0 s）")).toBe(false);
    expect(codeButton().textContent).toBe("获取验证码");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts nothing on a false answer", async () => {
    const { getVCode } = await tap(false);
    expect(getVCode).toHaveBeenCalledOnce();
    expect(codeButton().textContent).toBe("获取验证码");
    expect(codeButton().disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels the ticker when the field goes away", async () => {
    const { view } = await tap(true);
    // The single pending timer proves the countdown was running, so the zero after unmounting
    // means it was cancelled.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("has no code button without getVCode", () => {
    render(<MyTextField value="" onChange={() => {}} hintText="请输入手机号" />);
    expect(screen.getByPlaceholderText("请输入手机号")).toBeTruthy();
    expect(document.querySelector('[data-key="getVerificationCode"]')).toBeNull();
  });
});
