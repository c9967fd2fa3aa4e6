import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The operator console: its own small bundle, served by the service under /admin/.
export default defineConfig({
  plugins: [react()],
  base: "/admin/",
  // One script of about 640 kB: the desktop toolkit's table and form components make most of it.
  // Only operators load it, on a desktop link, once per session; splitting it would only add
  // round trips.
  build: { outDir: "dist", target: "es2022", chunkSizeWarningLimit: 800 },
});
