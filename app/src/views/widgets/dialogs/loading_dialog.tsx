import { lazy, Suspense } from "react";
import { showModalLayer, type ModalLayer } from "./modal_layer";
import "./dialogs.css";

// The spinner and the mask (the toolkit's animated parts) are fetched as the app starts, beside
// the start-up bundle rather than in it.
const views = import("./loading_view");
const LoadingBox = lazy(() => views.then((m) => ({ default: m.LoadingBox })));
const LoadingCover = lazy(() => views.then((m) => ({ default: m.LoadingCover })));

/** The please-wait box: a white square with a spinner and "请稍等...". */
export function LoadingDialog() {
  return (
    <Suspense fallback={null}>
      <LoadingBox />
    </Suspense>
  );
}

/**
 * Covers the screen with the please-wait box until `close()`; a tap on it does nothing. Close it
 * when the answer (or the lack of one) has arrived, before any toast.
 */
export function showLoadingDialog(): ModalLayer {
  // It leaves at once: a fading cover would still catch the touches meant for the screen.
  // Until its view has come, a bare cover already catches the taps.
  return showModalLayer((view) =>
    view.visible ? (
      <Suspense fallback={<div className="tv-loading-overlay" />}>
        <LoadingCover />
      </Suspense>
    ) : (
      <></>
    ),
  );
}
