import { Application } from "./application";
import { navigation } from "./navigation";
import type { OverlayHandle } from "./stack_navigator";

export interface PushOptions {
  /** Remove every screen below, so the opened one is the only one. */
  clearStack?: boolean;
}

export class NavigatorUtils {
  /** Opens `location` ("/path?name=value&…") through the route table. */
  static push(location: string, options?: PushOptions): void {
    NavigatorUtils.unfocus();
    NavigatorUtils.open(location, options);
  }

  /** The same as `push` without taking the keyboard focus away. */
  static open(location: string, options?: PushOptions): void {
    const match = Application.router.match(location);
    if (!match) return;
    navigation.pushPage(location, match.element, options?.clearStack ?? false);
  }

  /** Closes the top dialog or screen; from the last screen the app is left. */
  static goBack(): void {
    NavigatorUtils.unfocus();
    navigation.pop();
  }

  static unfocus(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  }

  /**
   * Registers a modal layer (a dialog) on the stack: the back key calls `onBack` — the dialog then
   * closes itself, or returns false to stay — and the dialog calls `close()` when it closes itself.
   */
  static openOverlay(onBack: () => boolean | void): OverlayHandle {
    return navigation.openOverlay(onBack);
  }
}
