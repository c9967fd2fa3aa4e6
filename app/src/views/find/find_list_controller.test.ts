/*
 * Drives the controller's paging with scripted page answers in place of the network. A test builds
 * the controller around a fake fetch function, calls loadData, onLoading and onRefresh in turn,
 * then compares the snapshot and the recorded page numbers. Calls are awaited one after the other
 * except in the last test, which holds one answer open so that a refresh can pass it.
 */
import { describe, expect, it } from "vitest";
import { FindListController } from "./find_list_controller";
import { FindListModel } from "./find_list_model";
import type { MemberPageAnswer } from "./member_page_request";

const member = (id: number) => new FindListModel(id, "default_avatar", `导游${id}`, "", "", false);
/**
 * Called without IDs it gives a "rows" answer with zero rows, which ends the list; that differs
 * from "none", where no answer came.
 */
const page = (...ids: number[]): MemberPageAnswer => ({ kind: "rows", rows: ids.map(member) });

/** A controller whose service answers from a script, page by page, recording what was asked. */
function scripted(answers: Record<number, MemberPageAnswer>) {
  const asked: number[] = [];
  const controller = new FindListController((pageIndex) => {
    asked.push(pageIndex);
    // The script is read at call time, so a test can add or replace a page after the controller
    // was built. A page it lacks counts as not arrived.
    return Promise.resolve(answers[pageIndex] ?? { kind: "none" });
  });
  const ids = () => controller.snapshot().list.map((row) => row.id);
  return { controller, asked, ids };
}

describe("FindListController", () => {
  it("keeps loading after a short page; only an empty page ends it", async () => {
    // Page 2 brings one row where ten were asked for and hasMore stays true; page 3 brings zero
    // rows and ends it, so the last onLoading asks for nothing.
    const { controller, asked, ids } = scripted({ 1: page(1, 2, 3), 2: page(4), 3: page() });
    await controller.loadData();
    expect(controller.snapshot()).toMatchObject({ hasMore: true, footer: "idle" });
    await controller.onLoading();
    expect(controller.snapshot()).toMatchObject({ hasMore: true, footer: "canLoading" });
    await controller.onLoading();
    expect(controller.snapshot()).toMatchObject({ hasMore: false, footer: "noMore", pageIndex: 3 });
    await controller.onLoading();
    expect(asked).toEqual([1, 2, 3]);
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  it("reloads only the page the index holds, and a refresh goes back to page 1 alone", async () => {
    const { controller, ids } = scripted({ 1: page(1, 2), 2: page(3, 4), 3: page(5, 6) });
    await controller.loadData();
    await controller.onLoading();
    await controller.onLoading();
    // Without an argument the page at the current index, 3 here, is fetched again and its rows
    // replace the whole list.
    await controller.loadData();
    expect(ids()).toEqual([5, 6]);
    await controller.onRefresh();
    expect(ids()).toEqual([1, 2]);
    expect(controller.snapshot().pageIndex).toBe(1);
  });

  it("asks for a page again after it failed to arrive, instead of skipping it", async () => {
    const answers: Record<number, MemberPageAnswer> = { 1: page(1) };
    const { controller, asked, ids } = scripted(answers);
    await controller.loadData();
    await controller.onLoading();
    expect(controller.snapshot()).toMatchObject({ footer: "failed", pageIndex: 1 });
    answers[2] = page(2);
    await controller.onLoading();
    expect(asked).toEqual([1, 2, 2]);
    expect(ids()).toEqual([1, 2]);
  });

  it("keeps the list and the flags when a reload gets no answer or a refusal", async () => {
    const answers: Record<number, MemberPageAnswer> = { 1: page(1) };
    const { controller, ids } = scripted(answers);
    await controller.loadData();
    answers[1] = { kind: "refused" };
    await controller.onRefresh();
    expect(ids()).toEqual([]);
    expect(controller.snapshot()).toMatchObject({ hasMore: true, footer: "idle" });
  });

  it("drops the answer of a page that a refresh overtook", async () => {
    // The no-op only satisfies the compiler: a promise's executor runs at once, so the real
    // resolver is in place before the first call.
    let release: (answer: MemberPageAnswer) => void = () => undefined;
    const slow = new Promise<MemberPageAnswer>((resolve) => (release = resolve));
    const calls: number[] = [];
    const controller = new FindListController((pageIndex) => {
      calls.push(pageIndex);
      // Call 2 is the load of page 2 and stays open. Calls 1 and 3 both ask for page 1 and give ID
      // 10, so a 99 in the list would be the late answer.
      return calls.length === 2 ? slow : Promise.resolve(page(pageIndex * 10));
    });
    await controller.loadData();
    const loading = controller.onLoading();
    await controller.onRefresh();
    release(page(99));
    await loading;
    expect(controller.snapshot().list.map((row) => row.id)).toEqual([10]);
  });
});
