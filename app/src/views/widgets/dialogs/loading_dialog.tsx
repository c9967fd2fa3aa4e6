import { lazy, Suspense } from "react";
import { showModalLayer, type ModalLayer } from "./modal_layer";
import "./dialogs.css";

// The spinner and the mask (the toolkit's animated parts) are not in the start-up bundle: the first
// screen fetches them once it is drawn, which their code would otherwise hold up. Until they have
// come, the box shows without them.
let views: Promise<typeof import("./loading_view")> | undefined;
const loadViews = () => (views ??= import("./loading_view"));

/** Fetches the spinner and the mask ahead of the first box that needs them. */
export function preloadLoadingViews(): void {
  loadViews().catch(() => undefined);
}

const Spinner = lazy(() => loadViews().then((m) => ({ default: m.Spinner })));
const Cover = lazy(() => loadViews().then((m) => ({ default: m.Cover })));

/** The please-wait box: a white square with a spinner and "请稍等...". */
export function LoadingDialog() {
  return (
    <div className="tv-loading-dialog" role="alertdialog" aria-busy="true">
      <div className="tv-loading-box">
        <Suspense fallback={<span className="tv-loading-spinner" />}>
          <Spinner />
        </Suspense>
        <span className="tv-loading-text">请稍等...</span>
      </div>
    </div>
  );
}

/**
 * Covers the screen with the please-wait box until `close()`; a tap on it does nothing. Close it
 * when the answer (or the lack of one) has arrived, before any toast.
 */
export function showLoadingDialog(): ModalLayer {
  const box = (
    <div className="tv-loading-overlay">
      <LoadingDialog />
    </div>
  );
  // It leaves at once: a fading cover would still catch the touches meant for the screen.
  return showModalLayer((view) =>
    view.visible ? (
      <Suspense fallback={box}>
        <Cover>{box}</Cover>
      </Suspense>
    ) : (
      <></>
    ),
  );
}
