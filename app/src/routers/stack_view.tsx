/*
 * Renders the navigator's pages as stacked sections, each with its own error boundary and
 * Suspense, so one failing or loading page leaves the others alone.
 */
import { Suspense, useSyncExternalStore } from "react";
import { navigation } from "./navigation";
import { ScreenBoundary } from "./screen_boundary";
import "./stack_view.css";

/** Draws every open page; only the top one is visible and reachable, the rest keep their state. */
export function StackView() {
  // The navigator replaces its layers array instead of mutating it, which is how React notices a
  // change here.
  const layers = useSyncExternalStore(
    (l) => navigation.subscribe(l),
    () => navigation.snapshot,
  );
  // Overlays are left out, so the page under an open dialog stays visible.
  const pages = layers.filter((l) => l.kind === "page");
  const top = pages.at(-1);
  return (
    <div className="tv-stack">
      {pages.map((page, index) => {
        const shown = page === top;
        return (
          <section
            key={page.id}
            className={"tv-page" + (shown && index > 0 ? " tv-page-enter" : "")}
            data-location={page.location}
            aria-hidden={!shown}
            inert={!shown}
            style={{ visibility: shown ? "visible" : "hidden" }}
          >
            <ScreenBoundary>
              <Suspense fallback={null}>{page.element}</Suspense>
            </ScreenBoundary>
          </section>
        );
      })}
    </div>
  );
}
