import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.test.ts"],
    environment: "node",
    globalSetup: ["e2e/support/global-setup.ts"],
    setupFiles: ["e2e/support/policy-guard.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for a state the page reaches at its own pace; the limit only stops a hang.
    expect: { poll: { timeout: 15_000 } },
    // A browser test gets one more try, so a machine under load cannot fail a sound change.
    retry: 1,
    // Each file drives its own browser; a few at a time keeps timings honest.
    maxWorkers: 4,
  },
});
