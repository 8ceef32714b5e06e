/*
 * Sets up the end-to-end run: tests under e2e run in parallel in the Chromium named by
 * CHROMIUM_PATH, or else the one findChromium returns, on half the available cores but no fewer
 * than 2 workers and no more than 8.
 */
import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find-chromium.mjs";

/**
 * Unset or empty leaves only the list reporter.
 */
const jsonReport = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  timeout: 30000,
  expect: { timeout: 5000 },
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: jsonReport ? [["list"], ["json", { outputFile: jsonReport }]] : [["list"]],
  use: {
    viewport: { width: 1280, height: 800 },
    locale: "zh-CN",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
