import type { ReactElement } from "react";

/** What a surface's view is told while it is drawn. */
export interface SurfaceView {
  /** False once the surface is closing: the view plays its exit and then calls `afterClose`. */
  visible: boolean;
  afterClose: () => void;
}

export interface Surface {
  /** Closes the surface; closing twice does nothing. */
  close(): void;
}

export interface SurfaceOptions {
  /** Called once when the surface starts to close, by `close()` or by the back key. */
  onClosed?: () => void;
}

/** Draws `render`'s element above the screens until it is closed. */
export type ShowSurface = (
  render: (view: SurfaceView) => ReactElement,
  options?: SurfaceOptions,
) => Surface;

let shower: ShowSurface | null = null;

/**
 * The shell says how a facility's own surface (the development cashier's sheet) is shown: as a
 * layer of its navigation stack, so the back key closes it. The platform knows no screen.
 */
export function registerSurface(show: ShowSurface): void {
  shower = show;
}

export function showSurface(
  render: (view: SurfaceView) => ReactElement,
  options?: SurfaceOptions,
): Surface {
  if (shower === null) throw new Error("no surface registered by the shell");
  return shower(render, options);
}
