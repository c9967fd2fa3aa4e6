import { Preferences } from "@capacitor/preferences";
import { isNative } from "../runtime";
import { webKey } from "./web_key";

// In a browser the values are read from localStorage directly: the plugin would first fetch its
// web module, a round trip at start-up.

/** The key-value store: native preferences in the shell, localStorage in a browser. */
export const preferences = {
  async get(key: string): Promise<string | null> {
    if (!isNative) return localStorage.getItem(webKey(key));
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    if (!isNative) localStorage.setItem(webKey(key), value);
    else await Preferences.set({ key, value });
  },
  /** The value where it is at hand without waiting (a browser's storage); undefined in the shell. */
  peek(key: string): string | null | undefined {
    return isNative ? undefined : localStorage.getItem(webKey(key));
  },
};
