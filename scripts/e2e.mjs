// Browser tests alone, against a fresh build: `npm run test:e2e -- [playwright arguments]`.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

const chromium = findChromium();
for (const config of ["vite.config.ts", "vite.native.config.ts"]) {
  const build = spawnSync("npx", ["vite", "build", "--config", config, "--logLevel", "warn"], { stdio: "inherit" });
  // Stops before the tests if either build fails; a build ended by a signal has a null status and
  // exits with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
/**
 * Arguments after the script's name reach Playwright unchanged.
 */
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
