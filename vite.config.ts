import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import Icons from "unplugin-icons/vite";
import { packagedEnv } from "./scripts/packaged-env-plugin.ts";

export default defineConfig({
  plugins: [react(), Icons({ compiler: "jsx", jsx: "react" }), packagedEnv()],
  build: { target: "es2022", sourcemap: false },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
