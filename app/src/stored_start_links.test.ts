/*
 * Runs the build's start script as text and checks which links it adds to the head. The app's own
 * hint functions write the note first, so the test ties the script to what the app really stores.
 */
import { runInThisContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { storedStartScript } from "../build_plugins/stored_start_links";
import { noteMemberStoring, noteNoStoredMember } from "./common/stored_member_hint";

const FILES = ["assets/home_page-AAAAAAAA.js", "assets/home_page-BBBBBBBB.css"];

/** The links the page's head holds after the build's script ran. */
function linksAfterScript(): string[] {
  // Runs in the current global context, so the script sees the same document as the test.
  runInThisContext(storedStartScript(FILES));
  return [...document.head.querySelectorAll("link")].map(
    (link) => `${link.rel} ${new URL(link.href).pathname}`,
  );
}

afterEach(() => {
  localStorage.clear();
  // Links left in the head would be counted in the next case.
  document.head.replaceChildren();
});

describe("the stored start's links", () => {
  it("fetch home's code and styles where the app noted a stored member", async () => {
    await noteMemberStoring();
    expect(linksAfterScript()).toEqual([
      "modulepreload /assets/home_page-AAAAAAAA.js",
      "stylesheet /assets/home_page-BBBBBBBB.css",
    ]);
  });

  it.each([
    { noted: "nothing", note: () => Promise.resolve() },
    { noted: "the database holding nobody", note: noteNoStoredMember },
  ])("fetch nothing where the app noted $noted", async ({ note }) => {
    await note();
    expect(linksAfterScript()).toEqual([]);
  });
});
