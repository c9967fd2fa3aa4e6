import type { Router } from "./router";

/** Holds the app's one router, set before the first screen builds. */
export class Application {
  private static current: Router | null = null;

  static get router(): Router {
    if (!Application.current) throw new Error("the router is not configured yet");
    return Application.current;
  }

  static set router(router: Router) {
    Application.current = router;
  }
}
