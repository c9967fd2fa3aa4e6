/*
 * Checks which pictures `LoadImage` puts on the page for each kind of reference, and how its box
 * is styled. Load and error events are fired by hand, so no test depends on a picture really
 * arriving.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LoadImage } from "./load_image";

/**
 * Reads the attribute as written, because the `src` property would return a resolved absolute
 * address. The order is document order, placeholder first.
 */
function sources(container: HTMLElement): string[] {
  return [...container.querySelectorAll("img")].map((img) => img.getAttribute("src") ?? "");
}

describe("LoadImage", () => {
  // Asset names yield one image; network addresses yield two, since the placeholder stays until
  // the load event.
  it.each([
    ["default_avatar", ["/assets/images/default_avatar.png"]],
    ["template/t1", ["/assets/images/template/t1.png"]],
    ["", ["/assets/images/none.png"]],
    ["http://pics.example/a.png", ["/assets/images/none.png", "http://pics.example/a.png"]],
    ["https://pics.example/b.png", ["/assets/images/none.png", "https://pics.example/b.png"]],
  ])("shows %j as %j", (image, expected) => {
    const { container } = render(<LoadImage image={image} width={50} height={50} />);
    expect(sources(container)).toEqual(expected);
  });

  it("keeps the placeholder when the load fails and drops it once loaded", () => {
    const failing = render(<LoadImage image="http://pics.example/missing.png" />);
    fireEvent.error(failing.container.querySelector(".tv-network-image")!);
    expect(sources(failing.container)).toContain("/assets/images/none.png");

    const loading = render(<LoadImage image="http://pics.example/ok.png" />);
    fireEvent.load(loading.container.querySelector(".tv-network-image")!);
    expect(sources(loading.container)).toEqual(["http://pics.example/ok.png"]);

    // A picture that loaded once shows at once next time, without the placeholder.
    const again = render(<LoadImage image="http://pics.example/ok.png" />);
    // Relies on the load event fired above, which put this address in `NetworkImageCache`; the new
    // component reads that cache for its initial state.
    expect(sources(again.container)).toEqual(["http://pics.example/ok.png"]);
  });

  it("covers its box and rounds only when asked", () => {
    const { container } = render(<LoadImage image="logo" width={40} height={30} rounded />);
    const box = container.querySelector<HTMLElement>(".tv-load-image")!;
    expect(box.style.width).toBe("40px");
    // `rounded` becomes a radius of 5, which React writes out in pixels.
    expect(box.style.borderRadius).toBe("5px");
    expect(container.querySelector("img")!.style.objectFit).toBe("cover");
  });
});
