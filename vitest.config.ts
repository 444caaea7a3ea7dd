import { defineConfig } from "vitest/config";

// Unit tests run twice for the calendar rules: once in a zone with no daylight saving and once in one with it.
const unit = [
  "www/**/*.test.{ts,tsx}",
  "agent/**/*.test.ts",
  "relay/**/*.test.ts",
  "box/**/*.test.ts",
  "scripts/**/*.test.ts",
  "test/**/*.test.ts",
];
const calendar = ["www/shared/site*.test.ts", "www/shared/sequencer*.test.ts"];

export default defineConfig({
  esbuild: { jsx: "automatic", jsxImportSource: "preact" },
  test: {
    testTimeout: 30000,
    hookTimeout: 60000,
    projects: [
      { extends: true, test: { name: "unit", include: unit, env: { TZ: "Europe/Istanbul" } } },
      { extends: true, test: { name: "unit-new-york", include: calendar, env: { TZ: "America/New_York" } } },
    ],
  },
});
