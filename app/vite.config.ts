import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./build_plugins/precompress.ts";

export default defineConfig({
  plugins: [react(), precompress()],
  envPrefix: ["VITE_", "TUVELA_"],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  server: {
    port: 5173,
    proxy: {
      "^/(App|privacy|pictures|__dev|im|healthz).*": {
        target: process.env.TUVELA_SERVICE ?? "http://localhost:8080",
        ws: true,
      },
    },
  },
  build: { outDir: "dist", target: "es2022" },
});
