import { useEffect, useRef } from "react";
import { eventBus, PersonEvent } from "../../util/event_bus";

/**
 * Runs `loadData` when the screen is created and again on every `PersonEvent` until it is closed.
 * `loadData` gets `alive()`, false once the screen is gone, to drop late answers.
 */
export function usePersonReload(loadData: (alive: () => boolean) => Promise<void>): void {
  const latest = useRef(loadData);
  latest.current = loadData;
  useEffect(() => {
    let shown = true;
    const alive = () => shown;
    const run = () => void latest.current(alive);
    const subscription = eventBus.on(PersonEvent, run);
    run();
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, []);
}
