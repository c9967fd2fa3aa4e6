import {
  createElement,
  lazy,
  useRef,
  type ComponentType,
  type FunctionComponent,
  type LazyExoticComponent,
} from "react";
import { screenFailed } from "./screen_retry";

/** Loads a screen's module; given to each screen's loader. */
export type ModuleImporter = <M>(load: () => Promise<M>) => Promise<M>;

/** The address of a module whose fetch failed, as the browser names it in the error. */
function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : "";
  return /(https?:\/\/|\/)\S+\.js\b/.exec(message)?.[0] ?? null;
}

/** A screen whose code can be fetched before it is first drawn. */
export interface Screen<P> extends FunctionComponent<P> {
  /**
   * Loads the code now. A screen first drawn after this draws in the same frame: a lazy one
   * would suspend once, and React holds back what a suspended page reveals for a moment.
   */
  preload(): Promise<void>;
  /** Whether the code is here, so that the screen draws without suspending. */
  isLoaded(): boolean;
}

/**
 * Screens load on first use, so the start-up bundle stays small. A load that failed (no
 * network) is tried again when the member asks (`retryFailedScreens`). The browser keeps
 * a failed module address failed for the page's life, so a new attempt asks a fresh address.
 */
export function screen<P extends object>(
  load: (importer: ModuleImporter) => Promise<ComponentType<P>>,
): Screen<P> {
  let attempts = 0;
  const importer: ModuleImporter = async <M>(importModule: () => Promise<M>) => {
    try {
      return await importModule();
    } catch (error) {
      const url = failedModuleUrl(error);
      if (url === null) throw error;
      attempts++;
      const fresh = `${url}${url.includes("?") ? "&" : "?"}attempt=${String(attempts)}`;
      const module: unknown = await import(/* @vite-ignore */ fresh);
      return module as M;
    }
  };
  // A failed load stays failed until the member asks again: replacing it at once would have the
  // boundary's retry draw a new load at once, and so on without end while offline.
  const loader = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await load(importer) };
      } catch (error) {
        screenFailed(() => (current = loader()));
        throw error;
      }
    });
  let current = loader();
  let loaded: ComponentType<P> | null = null;
  // A drawn screen keeps the kind it started with: a switch would mount the page anew.
  const Screen = (props: P) => createElement(useRef(loaded).current ?? current, props);
  Screen.isLoaded = () => loaded !== null;
  // One load at a time: a tab preloaded at start and shown meanwhile ask for the same code.
  let loading: Promise<void> | null = null;
  Screen.preload = () =>
    (loading ??= load(importer).then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return Screen;
}
