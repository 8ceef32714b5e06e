// The whole suite: type check, lint, import check, unit tests, build, browser tests. Ends with the combined totals line.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./find-chromium.mjs";

const reports = mkdtempSync(join(tmpdir(), "lumaro-test-"));
let passed = 0;
let failed = 0;
const stepsFailed = [];

/**
 * Runs one step to its end with its output shown live. A failure is recorded rather than thrown,
 * so later steps still run and the summary can name each one that failed.
 */
function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal, which counts as
  // failed too.
  const ok = result.status === 0;
  if (!ok) stepsFailed.push(title);
  return ok;
}

/**
 * Gives null for a missing or unparsable report, as when the runner died before writing it; the
 * totals then go without those counts.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

const npx = "npx";
run("type check", npx, ["tsc", "-p", "tsconfig.json", "--noEmit"]);
run("type check (node side)", npx, ["tsc", "-p", "tsconfig.node.json", "--noEmit"]);
run("lint and format", npx, ["biome", "check", "."]);
run("imports point one way", process.execPath, ["scripts/check-imports.mjs"]);

const unitReport = join(reports, "unit.json");
run("unit tests", npx, ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitReport}`]);
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}

const chromium = findChromium();
/**
 * Stops at the first build that fails, and the browser tests run only when both succeed.
 */
const built = ["vite.config.ts", "vite.native.config.ts"].every((config) =>
  run(`build (${config})`, npx, ["vite", "build", "--config", config, "--logLevel", "warn"]),
);
if (built) {
  const e2eReport = join(reports, "e2e.json");
  run("browser tests", npx, ["playwright", "test"], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const stats = readJson(e2eReport)?.stats;
  if (stats) {
    // A flaky test failed at first but passed on a retry, so it counts as passed.
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
  }
}

if (stepsFailed.length) console.log(`\nFailed steps: ${stepsFailed.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
// Steps such as lint add nothing to the test counts, so either a failed step or a failed test
// gives exit code 1.
process.exit(stepsFailed.length || failed ? 1 : 0);
