import { isNative } from "../runtime";

/**
 * Keeps the built app in the browser for offline starts. The native shell carries its files
 * itself, and the development server's files change on every edit, so only the browser build.
 */
export function keepAppOffline(): void {
  // The mode, not PROD: a build made with another NODE_ENV (the journeys') is still a build.
  if (isNative || import.meta.env.MODE !== "production" || !("serviceWorker" in navigator)) return;
  // Its download of every file waits for the page's own, which the first screen needs first.
  const register = () => {
    navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
      console.warn("app cache not available", error);
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
