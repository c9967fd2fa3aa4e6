import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { precachePlugin } from "./precache_plugin";
import { precompress } from "./build_plugins/precompress.ts";
import { checkImSettings } from "./src/build_settings.ts";

/**
 * The script chunks linked ahead of a dynamic import. Home and the loading view are imported as
 * a stored member's start runs, when every file comes from the phone's cache: there, inserting a
 * link for each of their chunks costs the start more than the one level of imports it saves, so
 * their chunks are found by the browser as it reads their imports. Their styles are still loaded
 * before they draw.
 */
function startPathPreloads(chunk: string, deps: string[]): string[] {
  const startPath = /(^|\/)(home_page|loading_view)-[\w-]+\.js$/.test(chunk);
  return startPath ? deps.filter((dep) => dep.endsWith(".css")) : deps;
}

export default defineConfig(({ command, mode }) => {
  if (command === "build") checkImSettings(loadEnv(mode, import.meta.dirname, "TUVELA_"), mode);
  return {
    plugins: [react(), precompress(), precachePlugin()],
    envPrefix: ["VITE_", "TUVELA_"],
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    server: {
      port: 5173,
      proxy: {
        "^/(App|privacy|pictures|__dev|im|healthz).*": {
          target: process.env.TUVELA_SERVICE ?? "http://127.0.0.1:8080",
          ws: true,
        },
      },
    },
    // Screens load lazily, so no script chunk comes near Vite's 500 kB warning; the largest file
    // is the SQLite WebAssembly module, which is an asset and loads in the store's worker only.
    build: {
      outDir: "dist",
      target: "es2022",
      modulePreload: { resolveDependencies: startPathPreloads },
    },
  };
});
