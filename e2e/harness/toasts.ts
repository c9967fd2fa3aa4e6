import { expect } from "vitest";
import type { Page } from "playwright-core";

export interface ToastSeen {
  kind: "error" | "success";
  text: string;
}

declare global {
  interface Window {
    __toasts?: ToastSeen[];
    /** How many of `__toasts` an expectation has already matched (or passed over). */
    __toastsRead?: number;
  }
}

/**
 * Runs in the page as an init script: appends each toast the app shows to `window.__toasts`,
 * so that a toast on screen for 2 seconds is not missed by a test process slowed by a busy
 * machine. A toast that replaces the shown one may reuse its element, so a change of text or
 * kind counts as a new toast.
 */
export function recordToasts(): void {
  const seen: ToastSeen[] = [];
  window.__toasts = seen;
  window.__toastsRead = 0;
  const last = new WeakMap<Element, string>();
  const look = () => {
    for (const toast of Array.from(document.querySelectorAll(".tv-toast"))) {
      const kind = toast.classList.contains("tv-toast-success") ? "success" : "error";
      const text = toast.textContent ?? "";
      if (text === "" || last.get(toast) === `${kind}:${text}`) continue;
      last.set(toast, `${kind}:${text}`);
      seen.push({ kind, text });
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["class"],
  });
}

/** The toasts the page has shown since it was loaded, oldest first. */
export async function toastsShown(page: Page): Promise<ToastSeen[]> {
  return (await page.evaluate(() => window.__toasts)) ?? [];
}

/**
 * Waits until the page has shown a toast matching `text` (and `kind`, if given) since the last
 * toast an earlier expectation on this page matched, so that an old toast with the same text
 * does not answer for a new one. Toasts before the match are passed over.
 */
export async function expectToast(
  page: Page,
  text: string | RegExp,
  { kind, timeout }: { kind?: ToastSeen["kind"]; timeout?: number } = {},
): Promise<void> {
  const matches = (toast: ToastSeen) =>
    (kind === undefined || toast.kind === kind) &&
    (typeof text === "string" ? toast.text === text : text.test(toast.text));
  const unread = async () => {
    const [toasts, read] = await page.evaluate(
      () => [window.__toasts ?? [], window.__toastsRead ?? 0] as const,
    );
    return { toasts: toasts.slice(read), read };
  };
  let found = -1;
  let read = 0;
  await expect
    .poll(
      async () => {
        const seen = await unread();
        read = seen.read;
        found = seen.toasts.findIndex(matches);
        return found >= 0 ? text : seen.toasts;
      },
      { timeout, message: `a ${kind ?? ""} toast ${String(text)}` },
    )
    .toEqual(text);
  await page.evaluate((next) => (window.__toastsRead = next), read + found + 1);
}
