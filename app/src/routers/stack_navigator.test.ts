/*
 * Drives the navigator against a fake history and checks that the layers and the history depth
 * stay in step. Each test pushes pages or overlays, triggers a back press or a close, then waits a
 * tick for the pop events before comparing both sides.
 */
import { describe, expect, it, vi } from "vitest";
import { createElement } from "react";
import { StackNavigator, type HistoryPort } from "./stack_navigator";

/** A history that behaves like the browser's: go() reports a pop asynchronously. */
function fakeHistory() {
  const entries: Array<string | null> = [];
  // Minus one stands for no entry yet; the navigator's first page calls replace, which moves it to
  // 0, a depth of 1.
  let index = -1;
  let popListener = () => undefined as void;
  const port: HistoryPort = {
    push: (i, url) => {
      // A push discards the entries ahead, as in a browser: at index 0 with two entries the list
      // is cut to one before the new one is added.
      entries.length = index + 1;
      entries.push(url);
      index = i;
    },
    replace: (i, url) => {
      if (index < 0) index = 0;
      entries[index] = url;
      index = i;
    },
    go: (delta) => {
      index += delta;
      // The index moves at once but the listener runs in a microtask, so code after go() runs
      // before the navigator hears of the pop. The deferral of pushes depends on this gap.
      queueMicrotask(popListener);
    },
    onPop: (l) => {
      popListener = l;
    },
  };
  return {
    port,
    get depth() {
      return index + 1;
    },
    back() {
      port.go(-1);
    },
  };
}

const page = (name: string) => createElement("div", null, name);
/**
 * A timer runs after the queued microtasks, so pending pops have been handled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("StackNavigator", () => {
  it("pops one page per back press and keeps the pages below", async () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.port, vi.fn());
    nav.pushPage("/home", page("home"), false);
    const home = nav.pages[0];
    nav.pushPage("/setting", page("setting"), false);
    nav.pushPage("/privacy", page("privacy"), false);
    expect(h.depth).toBe(3);
    h.back();
    await tick();
    expect(nav.pages.map((p) => p.location)).toEqual(["/home", "/setting"]);
    // Compared by identity: the layer object below must survive the pops, not be rebuilt.
    expect(nav.pages[0]).toBe(home);
  });

  it("leaves exactly one page after a cleared push, and history follows", async () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.port, vi.fn());
    nav.pushPage("/login", page("login"), false);
    nav.pushPage("/a", page("a"), false);
    nav.pushPage("/b", page("b"), false);
    // Three layers make this go(-2), from index 2 to 0; the replace with /home runs only when that
    // pop arrives.
    nav.pushPage("/home", page("home"), true);
    // A push right after the cleared one waits for the history to settle.
    nav.pushPage("/setting", page("setting"), false);
    await tick();
    expect(nav.pages.map((p) => p.location)).toEqual(["/home", "/setting"]);
    expect(h.depth).toBe(2);
  });

  it("leaves the app when the last page is popped", () => {
    const leave = vi.fn();
    const nav = new StackNavigator(fakeHistory().port, leave);
    nav.pushPage("/home", page("home"), false);
    nav.pop();
    expect(leave).toHaveBeenCalledOnce();
    expect(nav.pages).toHaveLength(1);
  });

  it("closes the top dialog on back before any page, once, even when it closes itself", async () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.port, vi.fn());
    nav.pushPage("/home", page("home"), false);
    nav.pushPage("/chat", page("chat"), false);
    const closed = vi.fn();
    // The layer is already off the stack when this runs, so close() finds nothing to remove and no
    // second history step follows.
    const handle = nav.openOverlay(() => {
      closed();
      handle.close();
    });
    expect(h.depth).toBe(3);
    h.back();
    await tick();
    expect(closed).toHaveBeenCalledOnce();
    expect(nav.snapshot).toHaveLength(2);
    expect(h.depth).toBe(2);
  });

  it("keeps a dialog that refuses the back key", async () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.port, vi.fn());
    nav.pushPage("/home", page("home"), false);
    // The back press drops the depth to 1; the refusal puts the layer back and pushes a new entry,
    // making it 2 again.
    nav.openOverlay(() => false);
    h.back();
    await tick();
    expect(nav.snapshot.map((l) => l.kind)).toEqual(["page", "overlay"]);
    expect(h.depth).toBe(2);
  });

  it("closing a dialog by its own button takes its history entry with it", async () => {
    const h = fakeHistory();
    const nav = new StackNavigator(h.port, vi.fn());
    nav.pushPage("/home", page("home"), false);
    nav.openOverlay(() => undefined).close();
    await tick();
    expect(nav.snapshot).toHaveLength(1);
    expect(h.depth).toBe(1);
  });
});
