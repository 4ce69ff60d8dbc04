import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, phoneContext } from "./support/chromium";

export default defineConfig({
  testDir: "./tests",
  outputDir: "./test-results",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  globalSetup: "./support/global_setup.ts",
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
