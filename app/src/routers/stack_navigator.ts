import type { ReactElement } from "react";

export interface PageLayer {
  kind: "page";
  id: number;
  location: string;
  element: ReactElement;
}

export interface OverlayLayer {
  kind: "overlay";
  id: number;
  /** Called when the back key closes this layer; returning false keeps it open. */
  onBack: () => boolean | void;
}

export type Layer = PageLayer | OverlayLayer;

export interface OverlayHandle {
  close(): void;
}

export interface HistoryPort {
  push(index: number, url: string | null): void;
  replace(index: number, url: string | null): void;
  go(delta: number): void;
  onPop(listener: () => void): void;
}

/**
 * The stack of open pages and modal layers, kept in step with the browser's history so that the
 * back button pops exactly one layer. Pages below the top stay in the stack (and mounted).
 */
export class StackNavigator {
  private layers: Layer[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** History traversals we started ourselves, whose pop events are not a back press. */
  private ownTraversals: Array<() => void> = [];
  private deferred: Array<() => void> = [];

  constructor(
    private readonly history: HistoryPort,
    private readonly leaveApp: () => void,
  ) {
    history.onPop(() => this.onHistoryPop());
  }

  get snapshot(): readonly Layer[] {
    return this.layers;
  }

  get pages(): PageLayer[] {
    return this.layers.filter((l): l is PageLayer => l.kind === "page");
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pushPage(location: string, element: ReactElement, clearStack: boolean): void {
    const page: PageLayer = { kind: "page", id: this.nextId++, location, element };
    if (this.layers.length === 0) {
      this.layers = [page];
      this.historyOp(() => this.history.replace(0, location));
    } else if (clearStack) {
      const depth = this.layers.length;
      this.layers = [page];
      if (depth > 1) {
        this.traverse(-(depth - 1), () => this.history.replace(0, location));
      } else {
        this.historyOp(() => this.history.replace(0, location));
      }
    } else {
      this.layers = [...this.layers, page];
      const index = this.layers.length - 1;
      this.historyOp(() => this.history.push(index, location));
    }
    this.changed();
  }

  openOverlay(onBack: () => boolean | void): OverlayHandle {
    const overlay: OverlayLayer = { kind: "overlay", id: this.nextId++, onBack };
    this.layers = [...this.layers, overlay];
    const index = this.layers.length - 1;
    this.historyOp(() => this.history.push(index, null));
    this.changed();
    return { close: () => this.removeLayer(overlay) };
  }

  /** Closes the top layer as the app's own back action; with one page left the app is left. */
  pop(): void {
    const top = this.layers.at(-1);
    if (!top) return;
    if (this.layers.length === 1) {
      this.leaveApp();
      return;
    }
    if (top.kind === "overlay" && top.onBack() === false) return;
    this.removeLayer(top);
  }

  /** A back press that the browser or the native shell reported. */
  private onHistoryPop(): void {
    const own = this.ownTraversals.shift();
    if (own) {
      own();
      if (this.ownTraversals.length === 0) this.flushDeferred();
      return;
    }
    const top = this.layers.at(-1);
    if (!top || this.layers.length === 1) return;
    // Off the stack first, so a dialog that closes itself from onBack does not pop a second time.
    this.layers = this.layers.filter((l) => l !== top);
    if (top.kind === "overlay" && top.onBack() === false) {
      this.layers = [...this.layers, top];
      this.history.push(this.layers.length - 1, null);
      return;
    }
    this.changed();
  }

  private removeLayer(layer: Layer): void {
    const at = this.layers.indexOf(layer);
    if (at < 0) return;
    this.layers = this.layers.filter((l) => l !== layer);
    // History entries only count layers, so one entry goes whichever layer closed.
    this.traverse(-1, () => undefined);
    this.changed();
  }

  private traverse(delta: number, after: () => void): void {
    this.ownTraversals.push(after);
    this.history.go(delta);
  }

  private historyOp(op: () => void): void {
    if (this.ownTraversals.length > 0) this.deferred.push(op);
    else op();
  }

  private flushDeferred(): void {
    const ops = this.deferred;
    this.deferred = [];
    ops.forEach((op) => op());
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The browser's history behind the navigator. */
export function browserHistory(): HistoryPort {
  return {
    push: (index, url) => window.history.pushState({ tuvela: index }, "", url ?? undefined),
    replace: (index, url) => window.history.replaceState({ tuvela: index }, "", url ?? undefined),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => window.addEventListener("popstate", listener),
  };
}
