import {
  createContext,
  useContext,
  useSyncExternalStore,
  useCallback,
  useRef,
  type ReactNode,
} from "react";
import type { ChangeNotifier } from "./change_notifier";

type NotifierClass<T extends ChangeNotifier> = new () => T;

/** App-wide notifiers looked up by type, each created at its first lookup and kept for good. */
export class NotifierRegistry {
  private readonly registered = new Set<NotifierClass<ChangeNotifier>>();
  private readonly instances = new Map<NotifierClass<ChangeNotifier>, ChangeNotifier>();

  register(type: NotifierClass<ChangeNotifier>): this {
    this.registered.add(type);
    return this;
  }

  of<T extends ChangeNotifier>(type: NotifierClass<T>): T {
    if (!this.registered.has(type)) throw new Error(`notifier ${type.name} is not registered`);
    let instance = this.instances.get(type);
    if (!instance) {
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}

/** The registry of the running app, for code that runs outside a screen (the IM set-up). */
export const notifiers = new NotifierRegistry();

const NotifierContext = createContext<NotifierRegistry>(notifiers);

export function NotifierScope({
  registry,
  children,
}: {
  registry: NotifierRegistry;
  children: ReactNode;
}) {
  return <NotifierContext.Provider value={registry}>{children}</NotifierContext.Provider>;
}

/**
 * Looks a notifier up; with `listen` the calling screen redraws whenever it notifies.
 * Looking up without listening never subscribes.
 */
export function useNotifier<T extends ChangeNotifier>(
  type: NotifierClass<T>,
  options?: { listen?: boolean },
): T {
  const notifier = useContext(NotifierContext).of(type);
  const listen = options?.listen ?? false;
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listen) return () => undefined;
      return notifier.addListener(() => {
        version.current++;
        onChange();
      });
    },
    [notifier, listen],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return notifier;
}
