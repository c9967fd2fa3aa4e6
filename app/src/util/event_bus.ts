import mitt from "mitt";

/**
 * A member's message was stored or seen: the conversation list reloads. Its detail is the peer
 * whose conversation changed, so only that row is read again; none when any may have.
 */
export class MessageEvent {
  static readonly type = "MessageEvent";
}
/** Avatar or identity changed: the me and personal-information screens reload. */
export class PersonEvent {
  static readonly type = "PersonEvent";
}
export type AppEvent = typeof MessageEvent | typeof PersonEvent;
type EventMap = Record<AppEvent["type"], string | undefined>;

export interface Subscription {
  cancel(): void;
}

const emitter = mitt<EventMap>();

/** The app's one broadcast bus; delivery happens after the firing step has finished. */
export const eventBus = {
  fire(event: AppEvent, detail?: string): void {
    queueMicrotask(() => emitter.emit(event.type, detail));
  },
  on(event: AppEvent, handler: (detail: string | undefined) => void): Subscription {
    const listener = (detail: string | undefined) => handler(detail);
    emitter.on(event.type, listener);
    return { cancel: () => emitter.off(event.type, listener) };
  },
};
