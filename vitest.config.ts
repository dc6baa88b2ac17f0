import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: "./vite.config.ts",
        // Component tests never reach a backend: fixed build settings keep them independent of $LOCAL_DIR.
        define: {
          "import.meta.env.VITE_SUPABASE_URL": JSON.stringify("http://127.0.0.1:9"),
          "import.meta.env.VITE_SUPABASE_KEY": JSON.stringify("unit-test-key"),
        },
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: ["src/**/*.backend.test.ts"],
          setupFiles: ["src/testSetup.ts"],
        },
      },
      {
        test: {
          name: "backend",
          environment: "node",
          include: [
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
            "src/**/*.backend.test.ts",
          ],
          globalSetup: ["server/local/testingGlobalSetup.ts"],
          setupFiles: ["server/local/testingSetup.ts"],
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/globalSetup.ts"],
          setupFiles: ["e2e/setup.ts"],
          // What a page shows after a load or a realtime change may take longer than a second on a busy
          // machine; a poll waits as long as a locator would for it.
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 60_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
