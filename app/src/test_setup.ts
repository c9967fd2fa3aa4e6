import { afterAll, afterEach, vi } from "vitest";
import { cleanup, configure } from "@testing-library/react";

// waitFor and findBy* wait for a state; a busy machine needs more than their 1 s by default.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});

// A closed dialog or toast leaves the page on a timer of its own: let it go before the file's page
// is torn down, or its React work runs after the page is gone. A layer left open stays.
afterAll(async () => {
  // The toast's view is fetched as soon as the toasts' module is read; a file whose toasts were all
  // mocked would otherwise end with that fetch still on its way. Files without a page have no toasts.
  if (typeof document !== "undefined") await import("./views/widgets/toast_view");
  await vi
    .waitFor(
      () => {
        if (document.body.childElementCount > 0) throw new Error("a layer is still leaving");
      },
      { timeout: 2_000, interval: 20 },
    )
    .catch(() => undefined);
});
