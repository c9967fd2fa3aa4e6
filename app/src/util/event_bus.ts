import mitt from "mitt";

/** A member's message was stored: the conversation list reloads. */
export class MessageEvent {
  static readonly type = "MessageEvent";
}
/** Avatar or identity changed: the me and personal-information screens reload. */
export class PersonEvent {
  static readonly type = "PersonEvent";
}
export type AppEvent = typeof MessageEvent | typeof PersonEvent;
type EventMap = Record<AppEvent["type"], undefined>;

export interface Subscription {
  cancel(): void;
}

const emitter = mitt<EventMap>();

/** The app's one broadcast bus; delivery happens after the firing step has finished. */
export const eventBus = {
  fire(event: AppEvent): void {
    queueMicrotask(() => emitter.emit(event.type, undefined));
  },
  on(event: AppEvent, handler: () => void): Subscription {
    const listener = () => handler();
    emitter.on(event.type, listener);
    return { cancel: () => emitter.off(event.type, listener) };
  },
};
