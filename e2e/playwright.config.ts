/*
 * Runs the journeys one at a time in a phone-sized Chromium, and the specs that `testMatch` picks
 * a second time against the contract-only back end.
 */
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, phoneContext } from "./support/chromium";

/**
 * Global setup fills in both base URLs after the runner has first loaded this config; worker
 * processes load it again and read them then.
 */
export default defineConfig({
  testDir: "./tests",
  outputDir: "./test-results",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  globalSetup: "./support/global_setup.ts",
  projects: [
    { name: "journeys" },
    // The features beyond the contract, against a back end that answers only what it names.
    { name: "contract-only", testMatch: /(receipts|reminders|face_guidance)\.spec\.ts$/, use: { baseURL: process.env.VEYRA_CONTRACT_URL } },
  ],
  use: {
    ...phoneContext,
    baseURL: process.env.VEYRA_URL,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
