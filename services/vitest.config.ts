import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts"],
    // These tests run real face detection and image work; on a loaded machine a cold model takes seconds.
    testTimeout: 20_000,
  },
});
