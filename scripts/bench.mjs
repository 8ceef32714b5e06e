// Runs the benchmarks in the system Chromium and prints each figure as a ratio against its baseline.
// `npm run bench -- NAME` runs only the benchmark files whose name contains NAME.
import { readdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import { createServer } from "vite";
import { lighthouseAudit } from "./bench-lighthouse.mjs";
import { switchBack } from "./bench-switch.mjs";
import { findChromium } from "./find-chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const only = process.argv[2] ?? "";

const server = await createServer({
  root,
  configFile: resolve(root, "vite.config.ts"),
  logLevel: "warn",
  server: {
    host: "127.0.0.1",
    port: 0,
    strictPort: false,
    // an isolated page reads the clock to a few microseconds, not to the tenth of a millisecond a delta is near
    headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
  },
  // a dependency found on the fly would reload the page in the middle of a run
  optimizeDeps: { noDiscovery: true, include: [] },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === "object" && address ? address.port : 0;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-sync"],
});
try {
  const results = [];
  // each file runs in a page of its own, so that the heap one file leaves behind does not weigh on the next
  const files = readdirSync(resolve(root, "bench"))
    .filter((file) => file.endsWith(".bench.ts") && file.includes(only))
    .sort();
  for (const file of files) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on("pageerror", (err) => console.error(`page error: ${err.message}`));
    // a bench may slow the page's processor down, as DevTools' CPU throttling does
    const devtools = await page.context().newCDPSession(page);
    await page.exposeFunction("benchCpuThrottle", (rate) => devtools.send("Emulation.setCPUThrottlingRate", { rate }));
    await page.goto(`http://127.0.0.1:${port}/bench/index.html`);
    await page.waitForFunction(() => "runBenches" in window);
    if (!(await page.evaluate(() => window.crossOriginIsolated)))
      console.warn("the bench page is not isolated: its clock is coarse");
    results.push(...(await page.evaluate((name) => window.runBenches(name), `./${file}`)));
    await page.close();
  }
  // the built console against the relay, over a slow network
  if ("transcript-switch-back".includes(only) || only === "")
    results.push(...(await switchBack({ server, browser, root })));
  const width = Math.max(...results.map((r) => r.name.length), 10);
  for (const r of results) {
    console.log(`${r.name.padEnd(width)}  ${r.ratio.toFixed(4).padStart(9)} x  ${r.baseline}  (${r.detail})`);
  }
  // the relay's load check runs in Node, its TypeScript loaded through the same Vite server
  const relayLoad = "relay-load".includes(only) || only === "relay";
  if (relayLoad) {
    const { runRelayLoad } = await server.ssrLoadModule("/bench/relay-load.ts");
    for (const r of await runRelayLoad()) console.log(`${r.name.padEnd(width)}  ${r.figure}`);
  }
  // the field's page audit of the built console as the relay serves it
  const audit = "lighthouse".includes(only) || only === "";
  if (audit) {
    for (const r of await lighthouseAudit({ server, root, chromium: findChromium() })) {
      console.log(`${r.name.padEnd(width)}  ${r.figure}`);
    }
  }
  if (!results.length && !relayLoad && !audit) console.log("no benchmark matched");
} finally {
  await browser.close();
  await server.close();
}
