import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    // Each test seeds a database and several hash passwords with scrypt; under a loaded machine 5 s is tight.
    testTimeout: 20_000,
  },
});
