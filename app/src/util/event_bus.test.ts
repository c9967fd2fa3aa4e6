/*
 * Checks that the bus delivers in a later microtask, by event type, and stops after cancel.
 */
import { describe, expect, it } from "vitest";
import { eventBus, MessageEvent, PersonEvent } from "./event_bus";

describe("eventBus", () => {
  it("delivers after the firing step, in subscription order, only to that type", async () => {
    const seen: string[] = [];
    const a = eventBus.on(MessageEvent, () => seen.push("a"));
    const b = eventBus.on(MessageEvent, () => seen.push("b"));
    const other = eventBus.on(PersonEvent, () => seen.push("person"));
    eventBus.fire(MessageEvent);
    seen.push("fired");
    // The delivery was queued before this await, so it has run when the test resumes.
    await Promise.resolve();
    expect(seen).toEqual(["fired", "a", "b"]);
    // The bus is shared by the module, so handlers left on would outlive this test.
    [a, b, other].forEach((s) => s.cancel());
  });

  it("reaches nobody once cancelled", async () => {
    let count = 0;
    const sub = eventBus.on(PersonEvent, () => count++);
    sub.cancel();
    eventBus.fire(PersonEvent);
    await Promise.resolve();
    expect(count).toBe(0);
  });
});
