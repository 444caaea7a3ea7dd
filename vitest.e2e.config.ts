/*
 * Configures the browser tests: e2e/setup.ts runs once around the whole run.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "browser",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/setup.ts"],
    testTimeout: 120000,
    hookTimeout: 120000,
    maxWorkers: 4,
    env: { TZ: "Europe/Istanbul" },
  },
});
