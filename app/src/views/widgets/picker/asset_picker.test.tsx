/*
 * Runs the media picker from opening to result, through the device's chooser, the grid's check
 * buttons and the ways of leaving. The media library is shared by all the tests: the first needs
 * it empty, the second fills it with three pictures, and the later ones tap those without adding
 * them again. The order of the tests therefore matters, and a single test may not pass alone.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AssetEntity } from "../../../platform";
import { NavigatorUtils } from "../../../routers/navigator_utils";
import { openScreenBelow, readableFiles } from "../testing/widget_test_env";
import { setToolkitRenderer } from "../toolkit_renderer";
import { AssetPicker, selectAssets } from "./asset_picker";

/**
 * The contents differ from name to name, so comparing bytes shows whether a result belongs to the
 * right file.
 */
const bytesOf = {
  sea: [137, 80, 78, 71, 0, 1, 2, 255],
  hill: [137, 80, 78, 71, 9, 9],
  lake: [137, 80, 78, 71, 0, 0, 0, 7, 7],
};

function png(name: keyof typeof bytesOf): File {
  return new File([new Uint8Array(bytesOf[name])], `${name}.png`, {
    type: "image/png",
    lastModified: 1_700_000_000_000,
  });
}

const files = { sea: png("sea"), hill: png("hill"), lake: png("lake") };

/** Opens the picker; the result comes wrapped so that awaiting the opening does not await it. */
async function open(pick: () => Promise<AssetEntity[] | undefined>) {
  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let result!: Promise<AssetEntity[] | undefined>;
  act(() => {
    result = pick();
  });
  // Either may appear: the chooser while the library is empty, the picker otherwise. Neither is
  // there at once, because the library is loaded first.
  await waitFor(() =>
    expect(document.querySelector(".tv-picker, input.tv-file-chooser")).toBeTruthy(),
  );
  return { result };
}

/** Answers the device's open chooser with `chosen`. */
async function answerChooser(chosen: File[]) {
  const input = document.querySelector<HTMLInputElement>("input.tv-file-chooser");
  if (!input) throw new Error("the chooser did not open");
  // A file input does not accept a plain array as its `files`, so the property is redefined on
  // this one element.
  Object.defineProperty(input, "files", { value: chosen });
  // Leaves a microtask inside `act` for the work that starts once the change event has delivered
  // the files.
  await act(async () => {
    fireEvent.change(input);
    await Promise.resolve();
  });
}

/** Taps "添加图片" and answers the device's chooser with `chosen`. */
async function addFromDevice(chosen: File[]) {
  fireEvent.click(screen.getByText("添加图片"));
  await answerChooser(chosen);
}

function cell(title: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`.tv-picker-cell[data-title="${title}"]`);
  if (!found) throw new Error(`no cell ${title}`);
  return found;
}

/**
 * `getByRole` throws unless the cell holds exactly one button, so this also guards against a
 * second one being added.
 */
function check(title: string): HTMLButtonElement {
  return within(cell(title)).getByRole("button");
}

function done() {
  // Matches only the start of the label, so anything that follows, such as a count, makes no
  // difference.
  fireEvent.click(screen.getByText(/^完成/));
}

beforeAll(() => {
  setToolkitRenderer();
  openScreenBelow();
  readableFiles();
  // Stands in for real object URLs with an address made from the file's name.
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:${(blob as File).name}`);
});

// The helpers search the whole document, so a picker still closing would be found by the next
// test.
afterEach(async () => {
  await waitFor(() => expect(document.querySelector(".tv-picker")).toBeNull());
});

describe("the media picker", () => {
  it("opens the device's chooser at once while the library is empty; cancelling gives nothing", async () => {
    const { result } = await open(() => selectAssets(9));
    expect(document.querySelector(".tv-picker")).toBeNull();
    // The dismissed chooser adds no files, and an empty addition resolves to undefined without
    // showing the picker.
    fireEvent(document.querySelector("input.tv-file-chooser")!, new Event("cancel"));
    await expect(result).resolves.toBeUndefined();
  });

  it("takes more files than allowed into the picker, the first selected, and hands back their own bytes", async () => {
    const { result } = await open(() => selectAssets(2));
    // Three files against a maximum of 2: the toast appears and the picker opens with the first
    // two selected, leaving lake without a number.
    await answerChooser([files.sea, files.hill, files.lake]);
    await waitFor(() => expect(screen.getByText("最多只能选择2张图片")).toBeTruthy());
    expect(screen.getByText("最近项目")).toBeTruthy();
    expect(["sea.png", "hill.png", "lake.png"].map((t) => check(t).textContent)).toEqual([
      "1",
      "2",
      "",
    ]);
    // Re-tap to choose another order.
    for (const title of ["sea.png", "lake.png"]) fireEvent.click(check(title));
    // Tapping sea removes it and moves hill up to first; lake then takes the free second place,
    // which gives the order expected below.
    done();
    const picked = (await result) ?? [];
    expect(picked.map((a) => a.title)).toEqual(["hill.png", "lake.png"]);
    const bytes = await Promise.all(picked.map((a) => a.readBytes()));
    expect(bytes).toEqual([new Uint8Array(bytesOf.hill), new Uint8Array(bytesOf.lake)]);
    expect(picked.every((a) => a.type === "image" && a.mimeType === "image/png")).toBe(true);
  });

  it("shows the earlier pick selected and replaces it with the new choice", async () => {
    const first = await open(() => selectAssets(1));
    // The library already holds pictures here, so the picker opens and the file goes in through
    // its add tile.
    await addFromDevice([files.hill]);
    done();
    const earlier = await first.result;
    expect(earlier?.map((a) => a.title)).toEqual(["hill.png"]);

    const second = await open(() => selectAssets(1, earlier));
    expect(check("hill.png").textContent).toBe("1");
    // With a maximum of 1 a tap on another picture replaces the selection instead of being
    // refused.
    fireEvent.click(check("sea.png"));
    expect(check("hill.png").textContent).toBe("");
    done();
    expect((await second.result)?.map((a) => a.title)).toEqual(["sea.png"]);
  });

  it("refuses more than the maximum", async () => {
    const { result } = await open(() =>
      AssetPicker.pickAssets({ maxAssets: 2, requestType: "image" }),
    );
    // No sort delegate is passed, so the library's own album name stays; `selectAssets` shows
    // "最近项目" instead.
    expect(screen.getByText("全部")).toBeTruthy();
    fireEvent.click(check("sea.png"));
    fireEvent.click(check("hill.png"));
    await act(async () => {
      fireEvent.click(check("lake.png"));
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getByText("最多只能选择2张图片")).toBeTruthy());
    // The refused tap leaves the two earlier choices as they were, and confirming still hands back
    // both.
    expect(check("lake.png").textContent).toBe("");
    done();
    expect((await result)?.length).toBe(2);
  });

  it("gives nothing when the member leaves without confirming", async () => {
    const byButton = await open(() => selectAssets(3));
    // Something is selected on purpose: only confirming stores a result, so leaving must drop this
    // choice.
    fireEvent.click(check("sea.png"));
    fireEvent.click(screen.getByLabelText("取消"));
    await expect(byButton.result).resolves.toBeUndefined();

    const byBackKey = await open(() => selectAssets(3));
    fireEvent.click(check("sea.png"));
    act(() => NavigatorUtils.goBack());
    await expect(byBackKey.result).resolves.toBeUndefined();
  });
});
