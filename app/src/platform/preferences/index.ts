import { Preferences } from "@capacitor/preferences";
import { isNative } from "../runtime";

// In a browser the values live in localStorage under the names the plugin's web side gives them,
// read there directly: the plugin would first fetch its web module, a round trip at start-up.
const WEB_PREFIX = "CapacitorStorage.";

/** The key-value store: native preferences in the shell, localStorage in a browser. */
export const preferences = {
  async get(key: string): Promise<string | null> {
    if (!isNative) return localStorage.getItem(WEB_PREFIX + key);
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    if (!isNative) localStorage.setItem(WEB_PREFIX + key, value);
    else await Preferences.set({ key, value });
  },
  /** The value where it is at hand without waiting (a browser's storage); undefined in the shell. */
  peek(key: string): string | null | undefined {
    return isNative ? undefined : localStorage.getItem(WEB_PREFIX + key);
  },
};
