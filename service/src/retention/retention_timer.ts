import type { Area } from "../routes/area.ts";
import { purgeExpired } from "./purges.ts";

/** How often expired rows are purged. */
export const PURGE_EVERY_MS = 10 * 60_000;

/** Purges expired rows once the service is ready and then on a timer, until it closes. */
export const retentionTimer: Area = (app, ctx) => {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    // A failed purge is tried again on the next tick; it never takes the service down.
    running = Promise.resolve()
      .then(async () => {
        const outcome = await purgeExpired(ctx.db, ctx.clock());
        for (const [name, result] of Object.entries(outcome)) {
          if (result instanceof Error) app.log.error({ err: result, purge: name }, "purge failed");
        }
      })
      .catch((error: unknown) => app.log.error({ err: error }, "purge failed"));
  };
  app.addHook("onReady", () => {
    run();
    timer = setInterval(run, PURGE_EVERY_MS);
    // A purge never keeps the process alive on its own.
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
};
