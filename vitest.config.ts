/*
 * Splits the tests into two projects that both extend the shared plugins, mock restoring and time
 * limits. The file extension picks the environment: under `src`, a `.test.ts` file runs in plain
 * Node and a `.test.tsx` file in jsdom. A `.test.tsx` file outside `src` matches neither project's
 * `include`, so it would not run.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import Icons from "unplugin-icons/vite";

export default defineConfig({
  plugins: [react(), Icons({ compiler: "jsx", jsx: "react" })],
  test: {
    setupFiles: ["./test-support/vitest-setup.ts"],
    restoreMocks: true,
    // Limits only stop a hang; on a machine busy with other work a sound test may need longer.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "contract/**/*.test.ts",
            "explorer/**/*.test.ts",
            "worker/**/*.test.ts",
            "server/**/*.test.ts",
            "test-support/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./test-support/vitest-dom-setup.ts"],
        },
      },
    ],
  },
});
