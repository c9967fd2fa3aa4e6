// In a browser the values live in localStorage under the names the plugin's web side gives them.
const WEB_PREFIX = "CapacitorStorage.";

/** Where a browser keeps the preference `key`. */
export const webKey = (key: string): string => WEB_PREFIX + key;
