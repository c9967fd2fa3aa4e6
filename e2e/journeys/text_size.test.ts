/*
 * Measures the font size of the gallery's texts twice, at the browser's default text size and at a
 * larger one, and expects each to grow by the same factor. Both readings go through `openGallery`,
 * which loads the app anew, and they are matched by element path.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { agreeToConsent } from "../harness/members";
import { openPhone } from "../harness/phone";
import { stackAndBrowser } from "../harness/journey";

const journey = stackAndBrowser();

/** The font size in px of every shown element that holds text of its own, keyed by its path. */
function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    // Built recursively from tag names and positions among siblings, such as "HTML>BODY1>DIV0", so
    // the same element gets the same key in both loads if the structure is unchanged.
    const path = (element: Element): string =>
      element.parentElement
        ? `${path(element.parentElement)}>${element.tagName}${Array.from(element.parentElement.children).indexOf(element)}`
        : element.tagName;
    for (const element of Array.from(document.querySelectorAll("body *"))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      // An element without client rects is not rendered, for example under `display: none`.
      if (!ownText || element.getClientRects().length === 0) continue;
      sizes[path(element)] = parseFloat(getComputedStyle(element).fontSize);
    }
    return sizes;
  });
}

async function openGallery(page: Page): Promise<Record<string, number>> {
  await page.goto("/");
  await page.waitForFunction(() => window.__tuvelaDev !== undefined);
  await page.evaluate(() => window.__tuvelaDev?.showWidgetGallery());
  await page.locator(".tv-widget-gallery").waitFor();
  return textSizes(page);
}

it("draws every text in proportion to the browser's text size, and as drawn at the default", async () => {
  const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
  // Agreed once, the consent dialog does not come up over the gallery.
  await page.goto("/");
  await agreeToConsent(page);
  const atDefault = await openGallery(page);
  expect(Object.keys(atDefault).length).toBeGreaterThan(20);
  // The sizes the screens were drawn at.
  expect(new Set(Object.values(atDefault))).toContain(14);
  expect(Object.values(atDefault).every(Number.isInteger)).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  // The browser's default is 16 px, so 20 px is a factor of 1.25: a 14 px text must become 17.5
  // px. Whole sizes times 1.25 are exact in floating point, which permits the strict comparison
  // below.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 20 } });
  const larger = await openGallery(page);
  // Paths present in only one of the loads are left out. The count that follows keeps the
  // comparison from passing on next to nothing.
  const compared = Object.entries(atDefault).filter(([path]) => larger[path] !== undefined);
  expect(compared.length).toBeGreaterThan(20);
  expect(compared.filter(([path, size]) => larger[path] !== size * 1.25)).toEqual([]);
});
