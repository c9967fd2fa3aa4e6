const CAPACITY = 300;

/**
 * Addresses of network pictures that have loaded in this run, most recent last. The bytes stay in
 * the browser's own cache; knowing an address loaded lets a row show it at once, without the
 * placeholder flashing each time a list is redrawn.
 */
const loaded = new Map<string, true>();

export const NetworkImageCache = {
  has(url: string): boolean {
    if (!loaded.has(url)) return false;
    loaded.delete(url);
    loaded.set(url, true);
    return true;
  },
  add(url: string): void {
    loaded.delete(url);
    loaded.set(url, true);
    if (loaded.size > CAPACITY) {
      const oldest = loaded.keys().next().value;
      if (oldest !== undefined) loaded.delete(oldest);
    }
  },
};
