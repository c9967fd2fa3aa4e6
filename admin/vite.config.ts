import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The operator console: its own small bundle, served by the service under /admin/.
export default defineConfig({
  plugins: [react()],
  base: "/admin/",
  build: { outDir: "dist", target: "es2022" },
});
