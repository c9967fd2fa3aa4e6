/*
 * Tests how a lazy screen, its error boundary and the retry registry work together. A failed load
 * or a throw while drawing must end on the retry page, and a tap there must draw the screen again.
 * A preloaded screen must appear without its Suspense fallback.
 */
import { Suspense } from "react";
import { fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen } from "./screen";
import { ScreenBoundary } from "./screen_boundary";

beforeEach(() => {
  // React and the boundary's componentDidCatch both log the errors these tests provoke; muting
  // them keeps the output readable.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const inBoundary = (node: React.ReactNode) =>
  render(
    <ScreenBoundary>
      <Suspense fallback={null}>{node}</Suspense>
    </ScreenBoundary>,
  );

describe("a screen that fails", () => {
  it("whose code does not load shows the retry page, and a tap loads the code again", async () => {
    let offline = true;
    const load = vi.fn(() =>
      offline
        ? Promise.reject(new Error("Unable to preload CSS"))
        : Promise.resolve(() => <p>聊天</p>),
    );
    const Chat = screen(load);
    inBoundary(<Chat />);

    const retry = await view.findByText("加载失败，点击重试");
    expect(view.getByRole("button", { name: "返回" })).toBeTruthy();
    // Counted here rather than assumed to be one, so the test pins only that the tap adds a single
    // load.
    const failedLoads = load.mock.calls.length;
    offline = false;
    fireEvent.click(retry);
    expect(await view.findByText("聊天")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(failedLoads + 1);
  });

  it("that throws while drawing shows the same page instead of an empty root", async () => {
    let broken = true;
    function Flaky() {
      if (broken) throw new Error("bad row");
      return <p>好了</p>;
    }
    inBoundary(<Flaky />);
    const retry = await view.findByText("加载失败，点击重试");
    broken = false;
    fireEvent.click(retry);
    expect(await view.findByText("好了")).toBeTruthy();
  });
});

describe("a preloaded screen", () => {
  it("draws in its first frame without suspending, and loads its code once", async () => {
    const load = vi.fn(() => Promise.resolve(() => <p>首页</p>));
    const Home = screen(load);
    await Home.preload();
    // Nothing is awaited after this render, so a screen that suspended would still show its
    // fallback when checked.
    render(
      <Suspense fallback={<p>加载中</p>}>
        <Home />
      </Suspense>,
    );
    expect(view.getByText("首页")).toBeTruthy();
    expect(view.queryByText("加载中")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
