import { Preferences } from "@capacitor/preferences";

/** The key-value store: native preferences in the shell, localStorage in a browser (the plugin's web side). */
export const preferences = {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
};
