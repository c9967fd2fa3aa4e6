import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { precachePlugin } from "./precache_plugin";
import { precompress } from "./build_plugins/precompress.ts";
import { storedStartLinks } from "./build_plugins/stored_start_links.ts";
import { checkImSettings } from "./src/build_settings.ts";

export default defineConfig(({ command, mode }) => {
  if (command === "build") checkImSettings(loadEnv(mode, import.meta.dirname, "TUVELA_"), mode);
  return {
    plugins: [react(), precompress(), storedStartLinks(), precachePlugin()],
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
    build: { outDir: "dist", target: "es2022" },
  };
});
