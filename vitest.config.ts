import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { postgresBin } from "./server/postgresCluster.ts";

// The backend tests run a second time on PostgreSQL, on a cluster the run starts itself. A machine without
// PostgreSQL runs them on SQLite only, and says so.
const postgres = postgresBin();
if (!postgres && process.argv.includes("server-pg")) {
  console.warn("PostgreSQL is not installed (no initdb found): the backend tests on PostgreSQL are skipped.");
}

import { catalogPlugin } from "./build/catalogPlugin.ts";

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact(), catalogPlugin()],
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "node",
          setupFiles: ["src/testing/i18nEngine.ts"],
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "kit/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "server-pg",
          include: postgres ? ["server/**/*.test.ts", "kit/kit.test.ts"] : [],
          globalSetup: postgres ? ["server/testPostgres.setup.ts"] : [],
          environment: "node",
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: false,
          // A loaded CI machine may take seconds for a map route or a page of rows; a poll that gives up
          // after the default second reports a slow machine as a broken app.
          expect: { poll: { timeout: 15000, interval: 100 } },
        },
      },
    ],
  },
});
